import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { IonListHeader, IonNote } from '../_shared/ionic_controls';
import { cloudDownloadOutline, folderOpenOutline } from 'ionicons/icons';
import {
  BackupFileError,
  BackupService,
  type PreparedRestore,
  type RestoreResult,
  dailyKept,
  weeklyKept,
  type Snapshot,
} from '../../features/backup';
import { showDialog, showMessage } from '../../shell/overlays';
import {
  ErrorHandlerKey,
  FilePickerKey,
  ShareSheetKey,
  type FilePicker,
  type ShareSheet,
} from '../../shell/service_keys';
import { useService } from '../../shell/services';
import { hideBusy, showBusy, toast } from '../../shell/toast';
import { useListenable } from '../../shell/use_listenable';
import { useLoad } from '../../shell/use_load';
import { printError } from '../../utils/error';
import type { ErrorHandler } from '../../view_models/error_handler';
import { AppBar } from '../_shared/app_bar';
import { dayTimeText } from '../_shared/date_text';
import { ErrorPlaceholder } from '../_shared/error_placeholder';
import { LoadingPlaceholder } from '../_shared/loading_placeholder';
import '../_shared/grouped_list.css';
import './backup.css';

/**
 * "备份与恢复": a backup file to take away or to restore from, and the snapshots the device
 * keeps by itself, each of which can be restored.
 */
export function BackupScreen() {
  const backups = useService(BackupService);
  const errorHandler = useService(ErrorHandlerKey);
  const picker = useService(FilePickerKey);
  const share = useService(ShareSheetKey);
  // The device's snapshots, newest first, read again whenever they change.
  const changes = useListenable(backups);
  const snapshots = useLoad(() => backups.snapshots(), [backups, changes], {
    log: '[backup] list snapshots',
    key: [backups],
  });
  const actions = { backups, errorHandler, picker, share };

  return (
    <IonPage className="backup-screen">
      <AppBar title="备份与恢复" />
      <IonContent className="settings-content">
        <div className="settings-body">
          <IonList className="settings-section" lines="full">
            <IonListHeader className="settings-section__title">备份文件</IonListHeader>
            <ActionRow
              icon={cloudDownloadOutline}
              title="导出备份"
              detail="把全部学习记录、生词本和学习设置保存为一个文件，可以在其他设备上恢复"
              onTap={() => void _exportBackup(actions)}
            />
            <ActionRow
              icon={folderOpenOutline}
              title="从文件恢复"
              detail="用导出的备份文件替换这台设备上的学习数据"
              onTap={() => void _restoreFromFile(actions)}
            />
          </IonList>

          <IonList className="settings-section" lines="full" data-testid="snapshot-list">
            <IonListHeader className="settings-section__title">自动备份</IonListHeader>
            <div className="backup-screen__note">
              {`每天第一次打开应用时自动备份，保留最近 ${dailyKept} 天每天一份、之前 ${weeklyKept} 周每周一份；恢复前也会先备份当前数据。`}
            </div>
            {snapshots.failed ? (
              ErrorPlaceholder.ofError(snapshots.error)
            ) : !snapshots.value ? (
              <LoadingPlaceholder />
            ) : snapshots.value.length === 0 ? (
              <div className="backup-screen__empty">还没有自动备份</div>
            ) : (
              snapshots.value.map((snapshot) => (
                <SnapshotRow
                  key={snapshot.name}
                  snapshot={snapshot}
                  onRestore={() => void _restoreSnapshot(actions, snapshot)}
                />
              ))
            )}
          </IonList>
        </div>
      </IonContent>
    </IonPage>
  );
}

function ActionRow({ icon, title, detail, onTap }: { icon: string; title: string; detail: string; onTap: () => void }) {
  return (
    <IonItem button detail={false} onClick={onTap}>
      <IonIcon slot="start" icon={icon} className="backup-screen__icon" aria-hidden="true" />
      <IonLabel className="ion-text-wrap">
        <div className="backup-screen__title">{title}</div>
        <div className="backup-screen__detail">{detail}</div>
      </IonLabel>
    </IonItem>
  );
}

function SnapshotRow({ snapshot, onRestore }: { snapshot: Snapshot; onRestore: () => void }) {
  return (
    <IonItem data-testid="snapshot-row">
      <IonLabel>
        <div className="backup-screen__title">{dayTimeText(snapshot.takenAt)}</div>
        <div className="backup-screen__detail">
          {sizeText(snapshot.size) + (snapshot.kind === 'restore' ? ' · 恢复前的数据' : '')}
        </div>
      </IonLabel>
      <IonNote slot="end">
        <IonButton fill="outline" size="small" onClick={onRestore}>
          恢复
        </IonButton>
      </IonNote>
    </IonItem>
  );
}

/** "820 KB", "1.4 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

interface Actions {
  backups: BackupService;
  errorHandler: ErrorHandler;
  picker: FilePicker;
  share: ShareSheet;
}

const replacedText =
  '这台设备上当前的学习记录、词书进度、生词本和学习设置将被替换。替换前会自动备份当前数据，可在本页找回。';

async function _exportBackup({ backups, errorHandler, share }: Actions): Promise<void> {
  showBusy();
  try {
    const { name, bytes } = await backups.exportBackup();
    hideBusy();
    const outcome = await share.saveFile(
      name,
      new Blob([bytes as BlobPart], { type: 'application/octet-stream' }),
      '导出备份',
    );
    if (outcome === 'download') toast('备份已下载：' + name, { kind: 'success' });
  } catch (error) {
    hideBusy();
    printError('[backup] export', error);
    errorHandler.handle(error);
  }
}

async function _restoreFromFile(actions: Actions): Promise<void> {
  const picked = await actions.picker.pickFile('.lumidex,application/octet-stream,application/x-sqlite3');
  if (!picked) return;
  showBusy();
  let prepared: PreparedRestore;
  try {
    // Checked once; the checked copy waits with the database for the learner's word.
    prepared = await actions.backups.prepareFile(picked.bytes);
  } catch (error) {
    hideBusy();
    _showRestoreError(actions, error);
    return;
  }
  hideBusy();
  const confirmed = await _confirmRestore(`用文件“${picked.name}”恢复？`);
  if (confirmed) await _restore(actions, () => actions.backups.restorePrepared(prepared));
  else await prepared.discard().catch((error: unknown) => printError('[backup] discard the checked file', error));
}

async function _restoreSnapshot(actions: Actions, snapshot: Snapshot): Promise<void> {
  if (await _confirmRestore(`恢复到${dayTimeText(snapshot.takenAt)} 的备份？`)) {
    await _restore(actions, () => actions.backups.restoreSnapshot(snapshot));
  }
}

async function _confirmRestore(title: string): Promise<boolean> {
  const role = await showDialog({
    title,
    message: replacedText,
    buttons: [
      { text: '取消', role: 'cancel' },
      { text: '恢复', role: 'confirm' },
    ],
    dismissible: false,
    cssClass: 'backup-confirm',
  });
  return role === 'confirm';
}

/** Runs the restore; the backup service starts every screen afresh on the restored data (back at the root). */
async function _restore(actions: Actions, restore: () => Promise<RestoreResult>): Promise<void> {
  showBusy();
  let result: RestoreResult;
  try {
    result = await restore();
  } catch (error) {
    hideBusy();
    _showRestoreError(actions, error);
    return;
  }
  hideBusy();
  if (result.settingsRestored) toast('已恢复备份', { kind: 'success' });
  else toast('已恢复备份，但当前词库和学习设置未能恢复', { kind: 'error', duration: 4000 });
}

function _showRestoreError({ errorHandler }: Actions, error: unknown): void {
  printError('[backup] restore', error);
  if (error instanceof BackupFileError) {
    void showMessage({ title: '无法恢复', message: error.message + '。设备上的数据没有改动。', confirmText: '知道了' });
  } else {
    errorHandler.handle(error);
  }
}
