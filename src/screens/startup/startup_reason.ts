import { errorText } from '../../utils/error';
import { isNetworkFailure } from '../../view_models/error_handler';

/** The start-up step that failed. */
export type StartupStage = 'preferences' | 'database' | 'dictionary';

/** Why start-up failed, for the learner: the reason first, then what to do about it. */
export interface StartupReason {
  reason: string;
  hint: string;
}

/** An error as the rules see it: its name and text (as the database worker passes them on). */
interface Failure {
  error: unknown;
  name: string;
  text: string;
}

interface Rule {
  matches: (failure: Failure) => boolean;
  reason: (stage: StartupStage) => StartupReason;
}

const damagedFiles: Record<StartupStage, string> = {
  preferences: '应用设置文件已损坏',
  database: '学习记录文件已损坏',
  dictionary: '词典文件已损坏',
};

const retryLater = '请稍后点击“重试”，如果问题一直存在，请重新启动应用。';

// In order: the first rule that matches gives the reason.
const rules: readonly Rule[] = [
  {
    // Storage refused to this page: a private window, site data blocked, a browser without the
    // file system the databases live in.
    matches: ({ name, text }) =>
      name === 'SecurityError' ||
      /the operation is insecure|access is denied|missing required opfs apis|not allowed by the user agent/i.test(text),
    reason: () => ({
      reason: '存储空间不可用',
      hint: '浏览器不允许本应用在此设备上保存数据（例如在无痕模式下，或禁止了网站数据）。请换用普通窗口，或允许本网站保存数据后点击“重试”。',
    }),
  },
  {
    matches: ({ name, text }) => name === 'QuotaExceededError' || /SQLITE_FULL|disk is full|quota/i.test(text),
    reason: () => ({ reason: '存储空间不足', hint: '请清理设备的存储空间，然后点击“重试”。' }),
  },
  {
    // The worker's script or the SQLite module did not load, or the worker stopped.
    matches: ({ text }) => /database worker|WebAssembly|\bwasm\b|Worker is not defined/i.test(text),
    reason: () => ({ reason: '数据库组件无法加载', hint: '请检查网络连接后点击“重试”，或重新启动应用。' }),
  },
  {
    matches: ({ text }) => /SQLITE_CORRUPT|SQLITE_NOTADB|malformed|not a database|is damaged/i.test(text),
    reason: (stage) => ({ reason: damagedFiles[stage], hint: retryLater }),
  },
  {
    matches: ({ error, text }) => isNetworkFailure(error) || /could not be loaded|HTTP \d{3}/.test(text),
    reason: (stage) => ({
      reason: stage === 'dictionary' ? '词典下载失败' : '网络请求失败',
      hint: '请检查网络连接后点击“重试”。',
    }),
  },
];

function failure(error: unknown): Failure {
  return { error, name: error instanceof Error ? error.name : '', text: errorText(error) };
}

/** The reason shown first on the start-up error page, for a failure at `stage`. */
export function startupReason(stage: StartupStage, error: unknown): StartupReason {
  const seen = failure(error);
  const rule = rules.find((candidate) => candidate.matches(seen));
  return rule ? rule.reason(stage) : { reason: '发生了意外错误', hint: retryLater };
}

/** The technical form of the error, shown after the reason: its name (when it has one) and text. */
export function technicalText(error: unknown): string {
  const { name, text } = failure(error);
  return name && name !== 'Error' && !text.startsWith(name) ? `${name}: ${text}` : text;
}
