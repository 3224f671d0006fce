import { ServiceToken } from '../../core/service_scope';
import type { Dict } from './dict';

/**
 * What the screens ask of the offline dictionary. The dictionary keeps one connection and its
 * caches for the life of the process, so the service the scope hands out is `Dict` itself.
 */
export type Dictionary = Pick<typeof Dict, 'find' | 'spellings' | 'examples' | 'query'>;
export const DictionaryKey = new ServiceToken<Dictionary>('Dictionary');
