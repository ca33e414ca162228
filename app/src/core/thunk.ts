import { createAsyncThunk } from '@reduxjs/toolkit';
import type { Services } from '@/platform/services';
import type { AppDispatch, RootState } from './store';

/** Every operation gets the outside services as its extra argument. */
export const createAppAsyncThunk = createAsyncThunk.withTypes<{
  state: RootState;
  dispatch: AppDispatch;
  extra: Services;
}>();

/** The `data` field of a REST answer; undefined when the answer has none. */
export function dataOf<T>(body: unknown): T | undefined {
  return body && typeof body === 'object' && 'data' in body ? (body as { data: T }).data : undefined;
}
