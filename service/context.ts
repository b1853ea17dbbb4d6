import type { FastifyRequest } from 'fastify';
import type { AnswerCache } from './answers';
import type { Store } from './db/store';

/** What every route module needs of the running service. */
export interface ServiceContext {
  /** The database, SQLite or PostgreSQL; nothing else is kept between requests. */
  store: Store;
  answers: AnswerCache;
  /** Anyone may save lyrics. */
  demoMode: boolean;
  now: () => number;
  log: (line: string) => void;
  /** The public web address for this request, without a trailing slash. */
  baseFor: (request: FastifyRequest) => string;
  accessKeyLifetimeMs: number;
  appDir: string;
  mediaDirs: string[];
  pictureDirs: string[];
}

/** The song language a UI locale such as "zh_Hant" prefers, or undefined for none. */
export function preferredLanguage(lang: string | undefined): string | undefined {
  const code = (lang ?? '').trim().replace('-', '_').toLowerCase();
  if (code === '') return undefined;
  if (code === 'zh_cn' || code === 'zh_hans' || code === 'zh_sg' || code === 'zh') return 'zh-Hans';
  if (code.startsWith('zh_')) return 'zh-Hant';
  if (code.startsWith('ko')) return 'kor';
  if (code.startsWith('bo')) return 'bod';
  if (code.startsWith('en')) return 'en';
  return undefined;
}
