import { AppState, type AppStateStatus } from 'react-native';

import type { Lifecycle, LifecycleState } from './types';

function toState(status: AppStateStatus): LifecycleState {
  return status === 'active' ? 'active' : status === 'background' ? 'background' : 'inactive';
}

export const appLifecycle: Lifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) => listener(toState(status)));
    return () => subscription.remove();
  },
};
