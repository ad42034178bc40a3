/*
 * Types for the rule and the replaceable graph holder it reads.
 */
import type { Rule } from 'eslint';
import type { ImportGraph } from './import_graph.mjs';

export declare const sharedGraph: { current: ImportGraph };
export declare const importCyclesRule: Rule.RuleModule;
