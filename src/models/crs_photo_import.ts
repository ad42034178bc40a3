/**
 * Where gallery photos of a CRS installation are filed by the photo import: the targets
 * a photo can go to and the picked file with the target it was given.
 */

/** One place a photo can go: the installation as a whole, a unit or a switchboard. */
export interface PhotoTarget {
  /** Identifies the target among the import's choices. */
  readonly key: string;
  readonly label: string;
  /** The ERP model the photo is filed under. */
  readonly model: string;
  readonly recordId: number;
  readonly tags: readonly string[];
  /** Lower-case texts whose presence in a file name proposes this target. */
  readonly matchTokens: readonly string[];
}

/** A picked file and the target it goes to. */
export interface PhotoAssignment {
  readonly path: string;
  readonly target: PhotoTarget;
}
