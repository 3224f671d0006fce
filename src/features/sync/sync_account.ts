import type { ServerWelcome, SyncFailure } from '../../platform/sync_store';

/** The account a device syncs with: the server and the learner's name on it. */
export interface SyncAccount {
  server: string;
  user: string;
}

/** A problem the learner can act on, in the words they are told. */
export class SyncProblem extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SyncProblem';
  }
}

function isLoopback(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/**
 * The server's address as the app uses it (no trailing slash, no path), or the reason it is
 * refused: only https, except on this device itself, where no one can listen in.
 */
export function serverAddress(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new SyncProblem('服务器地址无效，请输入以 https:// 开头的完整地址');
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname)))
    throw new SyncProblem('服务器地址必须以 https:// 开头（本机地址除外）');
  if (url.username || url.password) throw new SyncProblem('服务器地址中不能包含用户名或密码');
  if (url.search || url.hash) throw new SyncProblem('服务器地址中不能包含 ? 或 #');
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/** The learner's own database on the server, named as CouchDB names it for each user. */
export function learnerDatabaseName(user: string): string {
  return 'userdb-' + [...new TextEncoder().encode(user)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The oldest CouchDB whose replication the app relies on. */
const minimumCouchDbMajor = 2;

/** Checks that the server speaks CouchDB's protocol in a version the app can sync with. */
export function checkWelcome(welcome: ServerWelcome): void {
  if (welcome.product === null) throw new SyncProblem('这个地址不是同步服务器，请检查服务器地址');
  if (welcome.product !== 'couchdb') return;
  const major = Number.parseInt(welcome.version ?? '', 10);
  if (!(major >= minimumCouchDbMajor))
    throw new SyncProblem(
      `服务器版本过旧（${welcome.version ?? '未知'}），需要 CouchDB ${minimumCouchDbMajor}.0 或更新版本`,
    );
}

/** What the learner is told when a call to the server fails, signing in or syncing. */
export function failureMessage(failure: SyncFailure, signingIn: boolean): string {
  switch (failure) {
    case 'offline':
      return '没有网络连接，联网后会自动同步';
    case 'unreachable':
      return '无法连接同步服务器，请检查服务器地址或稍后再试';
    case 'timeout':
      return `${signingIn ? '登录' : '同步'}超时：服务器长时间没有响应，请稍后再试`;
    case 'unauthorized':
      return signingIn ? '用户名或密码错误' : '登录已过期，请重新登录';
    case 'forbidden':
      return '没有访问同步数据的权限，请联系服务器管理员';
    case 'not-found':
      return '服务器上没有你的同步数据库，请联系服务器管理员';
    case 'server':
      return '同步服务器出错，请稍后再试';
  }
}
