/*
 * Types the plain JavaScript rule for its TypeScript importers.
 */
import type { Rule } from 'eslint';

export declare const importDirections: Rule.RuleModule;
