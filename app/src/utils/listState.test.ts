/*
 * Checks listState against a table of load flags and row counts, one case per row.
 */
import { describe, expect, it } from 'vitest';
import { listState, type ListLoad, type ListState } from './listState';

describe('the state of a list', () => {
  // The cases also fix the order of the checks: a running load wins over loadFailed, and so do
  // rows, so 3 rows with a failed load still give 'rows'.
  it.each<[string, ListLoad, ListState]>([
    ['the first load running', { isLoading: true, loadFailed: false, rowCount: 0 }, 'loading'],
    ['no reply and nothing shown', { isLoading: false, loadFailed: true, rowCount: 0 }, 'failed'],
    ['a reply without rows', { isLoading: false, loadFailed: false, rowCount: 0 }, 'empty'],
    ['rows', { isLoading: false, loadFailed: false, rowCount: 3 }, 'rows'],
    ['no reply over rows already shown: they stay', { isLoading: false, loadFailed: true, rowCount: 3 }, 'rows'],
    ['a Retry running after a failure', { isLoading: true, loadFailed: true, rowCount: 0 }, 'loading'],
  ])('%s: %s', (_, load, state) => {
    expect(listState(load)).toBe(state);
  });
});
