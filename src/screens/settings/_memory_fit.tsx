import { IonItem, IonLabel } from '@ionic/react';
import { IonNote } from '../_shared/ionic_controls';
import { useEffect, useState } from 'react';
import { MemoryFitter, type FitState } from '../../features/memory_fit';
import { _tooLittleText, _workloadRetentions } from './_memory_fit_texts';
import type { MemoryFit } from '../../features/learn';
import { useService } from '../../shell/services';
import { useListenable } from '../../shell/use_listenable';
import { useLoad } from '../../shell/use_load';
import { toast } from '../../shell/toast';
import { printError } from '../../utils/error';

/** "优化参数": fits the adaptive scheduler to the learner's history, with its progress, 取消 and the figures before and after. */
export function MemoryFitRow() {
  const fitter = useService(MemoryFitter);
  useListenable(fitter);
  const state = fitter.state;
  const stored = fitter.storedFit;
  return (
    <IonItem className="settings-fit" data-testid="memory-fit">
      <div className="settings-fit__body">
        <div className="settings-fit__head">
          <IonLabel>优化参数</IonLabel>
          {fitter.running ? (
            <button type="button" className="settings-fit__button" onClick={() => fitter.cancel()}>
              取消
            </button>
          ) : (
            <button type="button" className="settings-fit__button" onClick={() => _fit(fitter)}>
              {state.kind === 'failed' ? '重试' : '开始优化'}
            </button>
          )}
        </div>
        <div className="settings-retention__hint">根据你的复习记录调整智能调度的记忆模型，让复习间隔更贴合你的记忆</div>
        <FitStatus state={state} />
        <div className="settings-fit__current" data-testid="memory-fit-current">
          <span>{stored === null ? '当前使用：默认参数' : `当前使用：个人参数（${_fitDescription(stored)}）`}</span>
          {stored !== null && !fitter.running && (
            <button type="button" className="settings-fit__link" onClick={() => _resetToDefaults(fitter)}>
              恢复默认
            </button>
          )}
        </div>
      </div>
    </IonItem>
  );
}

function FitStatus({ state }: { state: FitState }) {
  switch (state.kind) {
    case 'idle':
      return null;
    case 'reading':
      return <div className="settings-fit__status">正在读取复习记录…</div>;
    case 'fitting': {
      const percent = Math.floor((state.done * 100) / state.total);
      return (
        <div className="settings-fit__status">
          <div
            className="settings-fit__bar"
            role="progressbar"
            aria-label="优化进度"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <div className="settings-fit__bar-fill" style={{ width: `${percent}%` }} />
          </div>
          <span>正在优化… {percent}%，可以继续学习</span>
        </div>
      );
    }
    case 'tooLittle':
      return <div className="settings-fit__status settings-fit__status--warning">{_tooLittleText(state)}</div>;
    case 'fitted':
      return (
        <div className="settings-fit__status" data-testid="memory-fit-result">
          <div>{state.kept ? '已采用新参数，从下一张卡片起生效' : '新参数没有预测得更准，已保留原参数'}</div>
          <div className="settings-fit__figures">
            <span>预测误差（对数损失，越低越好）</span>
            <span>默认参数 {state.defaultLoss.toFixed(4)}</span>
            {state.currentLoss !== null && <span>原个人参数 {state.currentLoss.toFixed(4)}</span>}
            <span>新参数 {state.fittedLoss.toFixed(4)}</span>
            <span>基于 {state.reviews} 次复习</span>
          </div>
        </div>
      );
    case 'failed':
      return <div className="settings-fit__status settings-fit__status--warning">{state.message}</div>;
  }
}

function _fitDescription(fit: MemoryFit): string {
  const date = new Date(fit.at * 1000);
  return `基于 ${fit.reviews} 次复习，${date.getMonth() + 1}月${date.getDate()}日优化`;
}

function _fit(fitter: MemoryFitter): void {
  fitter.fit().catch((error: unknown) => {
    printError('[settings] fit memory parameters', error);
    toast('优化没有完成，参数保持不变', { kind: 'error' });
  });
}

function _resetToDefaults(fitter: MemoryFitter): void {
  fitter.resetToDefaults().then(
    () => toast('已恢复默认参数'),
    (error: unknown) => {
      printError('[settings] reset memory parameters', error);
      toast('未能恢复默认参数', { kind: 'error' });
    },
  );
}

/** The days the workload of a retention covers. */
const workloadDays = 30;
/** The slider settles for this long before the simulation runs again. */
const settleMs = 300;

/** Beside "目标记忆率": the reviews a day the chosen retention and its neighbours would cost this learner. */
export function RetentionWorkload({ retention, min, max }: { retention: number; min: number; max: number }) {
  const fitter = useService(MemoryFitter);
  useListenable(fitter);
  const [settled, setSettled] = useState(retention);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(retention), settleMs);
    return () => clearTimeout(timer);
  }, [retention]);
  const parameters = fitter.storedFit;
  const loaded = useLoad(
    async () => {
      const retentions = _workloadRetentions(settled, min, max);
      const reviews = await fitter.workload(
        retentions.map((value) => value / 100),
        workloadDays,
      );
      return retentions.map((value, i) => ({
        retention: value,
        perDay: Math.round(reviews[i].reduce((sum, day) => sum + day, 0) / workloadDays),
      }));
    },
    [fitter, settled, parameters, min, max],
    { log: '[settings] retention workload', key: [fitter] },
  );
  const rows = loaded.value;
  return (
    <div className="settings-workload" data-testid="retention-workload">
      <div className="settings-workload__title">未来 {workloadDays} 天平均每天复习</div>
      {rows === undefined ? (
        <IonNote className="settings-workload__pending">{loaded.failed ? '暂时无法估算' : '正在估算…'}</IonNote>
      ) : (
        <div className="settings-workload__rows">
          {rows.map((row) => (
            <div
              key={row.retention}
              className={`settings-workload__row${row.retention === settled ? ' settings-workload__row--chosen' : ''}`}
            >
              <span>{row.retention}%</span>
              <span>约 {row.perDay} 次</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
