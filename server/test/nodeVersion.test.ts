/*
 * Checks that nodeRefusal returns undefined for a Node version the server accepts and a message
 * for one it refuses, with the boundary lying between 22.11 and 22.12.
 */
import { describe, expect, it } from 'vitest';
import { nodeRefusal } from '../src/nodeVersion';

describe('the Node the server starts on', () => {
  it.each([
    ['v20.20.2', false],
    ['v21.7.3', false],
    ['v22.11.0', false],
    ['v22.12.0', true],
    ['v22.21.1', true],
    ['v23.0.0', true],
    ['v24.21.0', true],
    ['v30.1.0', true],
  ])('%s is accepted: %s', (version, accepted) => {
    expect(nodeRefusal(version) === undefined).toBe(accepted);
  });

  it('names the version it refuses and the one it needs', () => {
    expect(nodeRefusal('v20.20.2')).toMatch(/needs Node 22\.12 or later, but this is Node v20\.20\.2/);
  });
});
