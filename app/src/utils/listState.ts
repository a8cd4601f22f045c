/** The four things a list on screen can show. */
export type ListState = 'loading' | 'failed' | 'empty' | 'rows';

export interface ListLoad {
  /** The first load of the screen is running. */
  isLoading: boolean;
  /** The latest load got no reply. */
  loadFailed: boolean;
  rowCount: number;
}

/**
 * Rows once there are any, even when a later load failed (they are still the latest known); a
 * list without rows is failed when its latest load got no reply, and empty when the reply had none.
 */
export function listState({ isLoading, loadFailed, rowCount }: ListLoad): ListState {
  if (isLoading) return 'loading';
  if (rowCount > 0) return 'rows';
  return loadFailed ? 'failed' : 'empty';
}

/** The indicators of the list on screen, which a finished load closes. */
export interface RefreshListController {
  refreshCompleted(): void;
  loadComplete(): void;
}
