/**
 * What the capture workspace of a site survey does right after it opens, when the survey
 * page opened it from one of its quick buttons: start a recording (audio), open the
 * serial camera (photo), write a text note, take a position snapshot (gps) or draw a
 * floor-plan sketch (plan).
 */
export type CaptureInitialAction = 'audio' | 'photo' | 'textNote' | 'gps' | 'plan';
