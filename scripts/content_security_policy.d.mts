/*
 * Types the policy helpers for TypeScript callers; both options may be omitted, and only
 * declaredPolicy can return null.
 */
import type { Plugin } from 'vite';

export function scriptHash(source: string): string;
export function inlineScripts(html: string): string[];
export function contentSecurityPolicy(options?: { scripts?: string[]; speechHost?: string }): string;
export function declaredPolicy(html: string): string | null;
export function contentSecurityPolicyMeta(): Plugin;
