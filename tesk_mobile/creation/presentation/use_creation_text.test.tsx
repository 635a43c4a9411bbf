/*
 * Renders a small label that reads the hook and checks its idle recording text: Chinese under a
 * Chinese scope, English under an English one, and English again with no scope above it, where the
 * hook has to fall back instead of throwing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ProductStrings, ProductTextScope } from '../../app/app';
import { useCreationText } from './use_creation_text';

function RecordLabel(): React.ReactElement {
  return <span>{useCreationText().recordAction('idle')}</span>;
}

afterEach(cleanup);

describe('useCreationText', () => {
  it.each([
    ['a Chinese scope', new ProductStrings(true), '开始录音'],
    ['an English scope', new ProductStrings(false), 'Start recording'],
  ])('answers in the language of %s', (_scope, strings, expected) => {
    render(
      <ProductTextScope strings={strings}>
        <RecordLabel />
      </ProductTextScope>,
    );
    expect(screen.getByText(expected)).toBeTruthy();
  });

  it('answers in English without any scope', () => {
    render(<RecordLabel />);
    expect(screen.getByText('Start recording')).toBeTruthy();
  });
});
