// Lets app modules run under plain Node (tsx): the Expo config reader is native code, so the
// settings fall back to their defaults here, as in the Node tests. Import this first.
import Module from 'node:module';
import { join } from 'node:path';

type Resolver = (request: string, ...rest: unknown[]) => string;
const mod = Module as unknown as { _resolveFilename: Resolver };
const resolve = mod._resolveFilename;
const stand_in = join(__dirname, '..', 'test', 'expo_constants_node.ts');
mod._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  return resolve.call(this, request === 'expo-constants' ? stand_in : request, ...rest);
};
