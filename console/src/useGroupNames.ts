import type { GroupLine } from '@quindo/protocol';
import { useCallback } from 'react';
import { api } from './api';
import { useLoad } from './useLoad';

/** A group's name for organisers; its id only where it has none. */
export function useGroupNames(): (id: string | null) => string {
  const { data } = useLoad(() => api<GroupLine[]>('GET', '/groups'));
  return useCallback(
    (id: string | null) => {
      if (id === null) return '–';
      return data?.find((g) => g.id === id)?.name ?? id;
    },
    [data],
  );
}
