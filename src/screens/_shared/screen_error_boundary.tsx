import { IonContent, IonPage } from '@ionic/react';
import { bugOutline } from 'ionicons/icons';
import { Component, Fragment, type ReactNode } from 'react';
import { errorText, printError } from '../../utils/error';
import { FailureView, type FailureAction } from './failure_view';

export interface ScreenErrorBoundaryProps {
  /** Which screen this is, for the log. */
  name: string;
  /** Goes back to the page below; absent where there is none. */
  onBack?: () => void;
  children: ReactNode;
}

interface State {
  error: { value: unknown } | null;
  /** Counts the retries: each one draws the screen afresh, with new state. */
  attempt: number;
}

/**
 * Keeps a screen that fails while it is drawn from blanking the whole interface: the screen is
 * replaced by an error page with "重试", which draws it afresh, and "返回" where there is a page
 * to go back to. The error goes to the log.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, State> {
  override state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: { value: error } };
  }

  override componentDidCatch(error: unknown): void {
    printError(`[screen] ${this.props.name} failed to draw`, error);
  }

  private readonly _retry = () => this.setState(({ attempt }) => ({ error: null, attempt: attempt + 1 }));

  override render(): ReactNode {
    const { error, attempt } = this.state;
    if (!error) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    const { onBack } = this.props;
    const actions: FailureAction[] = [{ text: '重试', onPressed: this._retry, main: true }];
    if (onBack) actions.push({ text: '返回', onPressed: onBack });
    return (
      <IonPage data-testid="screen-error">
        <IonContent>
          <FailureView
            icon={bugOutline}
            title="页面出错了"
            reason="这个页面遇到了问题，暂时无法显示。"
            hint={onBack ? '请点击“重试”，或返回上一页。' : '请点击“重试”。'}
            detail={errorText(error.value)}
            actions={actions}
          />
        </IonContent>
      </IonPage>
    );
  }
}
