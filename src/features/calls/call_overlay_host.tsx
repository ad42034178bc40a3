/**
 * The view around the app's one navigator, with all its pages, dialogs and sheets, so
 * that an incoming call can cover any of them: while the app is in the foreground and
 * the softphone rings, it opens the full-screen call page on the root navigator (the
 * `NavigatorProvider` around it gives that navigator, the same one the host shows).
 *
 * Until the softphone brings its call page, the host shows its child unchanged.
 */
import type { ReactNode } from 'react';

export interface CallOverlayHostProps {
  /** The app's navigator with all its pages. */
  children?: ReactNode;
}

export function CallOverlayHost({ children }: CallOverlayHostProps) {
  return <>{children}</>;
}
