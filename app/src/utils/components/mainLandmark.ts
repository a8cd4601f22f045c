import { createContext, useContext } from 'react';

/**
 * Ionic makes every IonContent outside an overlay a main landmark. A screen whose own content is
 * already the page's main (the main page around its tabs) provides true, so the scroll areas of
 * the screens inside it stay plain and the page keeps one main landmark.
 */
export const InsideMainLandmark = createContext(false);

/** The role for a screen's IonContent: its own main landmark, or none inside one. */
export function useContentRole(): 'none' | undefined {
  return useContext(InsideMainLandmark) ? 'none' : undefined;
}
