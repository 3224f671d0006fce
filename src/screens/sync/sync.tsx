import { IonButton, IonContent, IonItem, IonLabel, IonList, IonPage, IonSpinner } from '@ionic/react';
import { IonInput, IonNote } from '../_shared/ionic_controls';
import { useState } from 'react';
import { SyncProblem, SyncService } from '../../features/sync';
import { useService } from '../../shell/services';
import { useListenable } from '../../shell/use_listenable';
import { printError } from '../../utils/error';
import { AppBar } from '../_shared/app_bar';
import '../_shared/grouped_list.css';
import './sync.css';

/**
 * "同步": signing in to the learner's sync server and out again, the last completed sync, a sync
 * on demand and what went wrong last, in plain words. Nothing here waits for a sync to finish.
 */
export function SyncScreen() {
  const sync = useService(SyncService);
  useListenable(sync);
  const account = sync.account;
  return (
    <IonPage className="settings-screen sync-screen">
      <AppBar title="同步" />
      <IonContent className="settings-content">
        <div className="settings-body">
          <p className="sync-intro">
            登录同一个同步账号后，学习进度、学习记录、生词本和学习设置会在你的各台设备之间保持一致。
          </p>
          {account ? <SignedIn sync={sync} /> : <SignInForm sync={sync} />}
        </div>
      </IonContent>
    </IonPage>
  );
}

function SignInForm({ sync }: { sync: SyncService }) {
  const [address, setAddress] = useState('https://');
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  const _signIn = async () => {
    setBusy(true);
    setProblem(null);
    try {
      await sync.signIn(address, user, password);
    } catch (error) {
      if (!(error instanceof SyncProblem)) printError('[sync] sign in', error);
      setProblem(error instanceof SyncProblem ? error.message : '登录失败，请稍后再试');
    } finally {
      // What was typed stays for another try while the learner is on this screen (a wrong
      // server address, a server that did not answer); the password is never kept beyond it.
      setBusy(false);
    }
  };

  return (
    <>
      <IonList className="settings-section" lines="full">
        <Field label="服务器地址" type="url" value={address} onChange={setAddress} testId="sync-address" />
        <Field label="用户名" autocomplete="username" value={user} onChange={setUser} testId="sync-user" />
        <Field
          label="密码"
          type="password"
          autocomplete="current-password"
          value={password}
          onChange={setPassword}
          onEnter={() => void _signIn()}
          testId="sync-password"
        />
      </IonList>
      <Problem text={problem} />
      <div className="sync-actions">
        <IonButton expand="block" disabled={busy} onClick={() => void _signIn()}>
          {busy ? <IonSpinner name="crescent" /> : '登录'}
        </IonButton>
      </div>
    </>
  );
}

interface FieldProps {
  label: string;
  type?: 'url' | 'password';
  autocomplete?: 'username' | 'current-password';
  value: string;
  onChange: (value: string) => void;
  onEnter?: () => void;
  testId: string;
}

/** One line of the sign-in form, its label above it; nothing typed is changed or completed. */
function Field({ label, type, autocomplete, value, onChange, onEnter, testId }: FieldProps) {
  return (
    <IonItem>
      <IonInput
        label={label}
        labelPlacement="stacked"
        type={type ?? 'text'}
        inputmode={type === 'url' ? 'url' : undefined}
        autocapitalize="off"
        autocomplete={autocomplete ?? 'off'}
        value={value}
        onIonInput={(event) => onChange(event.detail.value ?? '')}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onEnter?.();
        }}
        data-testid={testId}
      />
    </IonItem>
  );
}

function SignedIn({ sync }: { sync: SyncService }) {
  const account = sync.account!;
  const last = sync.lastSyncTime;
  return (
    <>
      <IonList className="settings-section" lines="full">
        <Row label="服务器" value={account.server} testId="sync-server" />
        <Row label="用户名" value={account.user} testId="sync-account-user" />
        <Row
          label="上次同步"
          value={sync.state === 'syncing' ? '正在同步…' : last ? _timeText(last) : '尚未同步'}
          testId="sync-last-time"
        />
      </IonList>
      <Problem text={sync.message} />
      <div className="sync-actions">
        <IonButton expand="block" disabled={sync.syncAsked} onClick={() => void sync.syncNow()}>
          立即同步
        </IonButton>
        <IonButton
          expand="block"
          fill="outline"
          color="medium"
          onClick={() => sync.signOut().catch((error: unknown) => printError('[sync] sign out', error))}
        >
          退出登录
        </IonButton>
        <p className="sync-note">退出登录后不再同步，本机的学习记录全部保留。</p>
      </div>
    </>
  );
}

function Row({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <IonItem>
      <IonLabel>{label}</IonLabel>
      <IonNote slot="end" className="settings-value sync-value" data-testid={testId}>
        {value}
      </IonNote>
    </IonItem>
  );
}

function Problem({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <p className="sync-problem" role="alert" data-testid="sync-message">
      {text}
    </p>
  );
}

/** "2025-03-10 14:05" in local time. */
function _timeText(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`;
}
