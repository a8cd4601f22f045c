/*
 * Checks the custom properties written for plain colours, gradients and Ionic's RGB triples.
 */
import { describe, expect, it } from 'vitest';
import { applyColorProperties } from './colorProperties';

describe('applyColorProperties', () => {
  it("gives the style sheets and Ionic the app's colours and gradients", () => {
    // A detached element keeps the document's own root unstyled.
    const root = document.createElement('div');
    applyColorProperties(root);
    const property = (name: string) => root.style.getPropertyValue(name);
    expect(property('--mintora-color-two-primary')).toBe('#1B1B1B');
    expect(property('--mintora-orange-diagonal')).toBe('linear-gradient(135deg, #FE5E00, #FF8C28)');
    expect(property('--mintora-dark-vertical')).toBe('linear-gradient(180deg, #1B1B1B, #0D0D0D)');
    // The triple is the hex pairs in decimal: FE, 5E and 00 give 254, 94 and 0.
    expect(property('--ion-color-primary-rgb')).toBe('254, 94, 0');
    expect(property('--ion-color-secondary-rgb')).toBe('255, 140, 40');
    expect(property('--ion-background-color-rgb')).toBe('13, 13, 13');
  });
});
