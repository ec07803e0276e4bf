/** Rendering helpers for screen tests: the whole app tree, opened on any screen. */
import { render, type RenderResult } from '@testing-library/react-native';

import type { GradeContent } from '../data/contentRecords';
import { gradeStore } from '../data/sync';
import { AppTree } from '../app/main';
import type { RootStackParamList, ScreenName } from '../app/navigation';

export function renderApp<N extends ScreenName>(
  initialRouteName: N,
  initialParams?: RootStackParamList[N],
): RenderResult {
  return render(<AppTree initialRouteName={initialRouteName} initialParams={initialParams} />);
}

export { navigationRef } from '../app/navigation';

/** Makes `content` the grade the home shows, for screens opened from it by id. */
export function showGrade(content: GradeContent): void {
  gradeStore.set({ status: 'content', content });
}
