/*
 * Runs the form's two custom validators on bare controls, without rendering the component.
 */
import { describe, expect, it } from 'vitest';
import { FormControl } from '@angular/forms';
import { filled, minTrimmedLength } from './support.component';

describe('support form field checks', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['\t\n ', false],
    [null, false],
    ['x', true],
    ['  x  ', true],
  ])('%j counts as filled: %s', (value, ok) => {
    expect(filled(new FormControl(value))).toEqual(ok ? null : { required: true });
  });

  // Blanks inside the text count, those around it don't: ' ab cd ' trims to five characters and
  // passes, '   abc   ' to three and fails.
  it.each([
    ['abc', false],
    ['   abc   ', false],
    ['abcd', true],
    [' ab cd ', true],
    ['', true],
    ['    ', true],
  ])('subject %j is long enough (or empty, which is reported as required): %s', (value, ok) => {
    expect(minTrimmedLength(4)(new FormControl(value)) === null).toBe(ok);
  });
});
