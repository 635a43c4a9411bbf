/*
 * Checks which text a failed load gets, in English and Chinese. Each language runs the same six
 * errors: not found and authorization have texts of their own, a version conflict and a temporary
 * failure go through the general failure text, and anything that is not a repository exception,
 * even a plain string, gets the generic one.
 */
import { describe, expect, it } from 'vitest';
import { PathFailure } from '../domain/path_failure';
import { PathRepositoryException } from '../domain/path_repository_exception';
import { pathDetailError } from './path_detail_error';
import { PathTexts } from './path_texts';

// A temporary failure and an unknown error must read the same, so one expected text covers both.
describe.each([
  {
    chinese: false,
    notFound: 'This sound path was not found.',
    authorization: 'Sign in to view and manage private paths.',
    conflict: 'The path changed on the server. Your draft is kept; reload and try again.',
    other: 'Sound paths could not be loaded. Try again.',
  },
  {
    chinese: true,
    notFound: '没有找到这条声音路径。',
    authorization: '登录后可查看和管理私有路径。',
    conflict: '路径已被更新，草稿已保留。请重新载入后再试。',
    other: '声音路径暂时无法加载，请重试。',
  },
])(
  'pathDetailError (Chinese $chinese)',
  ({ chinese, notFound, authorization, conflict, other }) => {
    const texts = new PathTexts(chinese);
    it.each([
      [new PathRepositoryException(PathFailure.notFound), notFound],
      [new PathRepositoryException(PathFailure.authorization), authorization],
      [new PathRepositoryException(PathFailure.versionConflict), conflict],
      [new PathRepositoryException(PathFailure.temporary), other],
      [new Error('boom'), other],
      ['not an error', other],
    ])('%s', (error, text) => {
      expect(pathDetailError(texts, error)).toBe(text);
    });
  },
);
