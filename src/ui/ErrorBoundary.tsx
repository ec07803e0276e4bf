import { Component, type ErrorInfo, type ReactNode } from 'react';

import { FullScreenNotice } from './FullScreenNotice';
import { useTranslation } from './i18n';

interface Props {
  children: ReactNode;
  /** Builds the app anew from its stores. */
  onRestart: () => void;
}

interface State {
  failed: boolean;
}

/**
 * Catches a render error anywhere below it and shows a calm full screen with a way on,
 * instead of a blank app. Nothing is lost: every store outlives the tree it restarts.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    // The app keeps no log of its own; the development console still shows what happened.
    if (__DEV__) console.warn('Render error', error, info.componentStack);
  }

  private restart = () => {
    this.setState({ failed: false });
    this.props.onRestart();
  };

  override render(): ReactNode {
    if (this.state.failed) return <CrashScreen onRestart={this.restart} />;
    return this.props.children;
  }
}

function CrashScreen({ onRestart }: { onRestart: () => void }) {
  const { t } = useTranslation();
  return (
    <FullScreenNotice
      title={t('common.crashTitle')}
      body={t('common.crashBody')}
      action={t('common.restart')}
      onAction={onRestart}
    />
  );
}
