/** Rendering helpers for screen tests: the whole app tree, opened on any screen. */
import { render, type RenderResult } from '@testing-library/react-native';

import { AppTree } from './main';
import type { RootStackParamList, ScreenName } from './navigation';

export function renderApp<N extends ScreenName>(
  initialRouteName: N,
  initialParams?: RootStackParamList[N],
): RenderResult {
  return render(<AppTree initialRouteName={initialRouteName} initialParams={initialParams} />);
}

export { navigationRef } from './navigation';
