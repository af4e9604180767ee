/*
 * Checks that a city is kept in run storage only when its exact text is in the known lists; the
 * stored key is removed before each test so no choice carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { runStorage } from '../platform/storage';
import { chooseCity, chosenCity } from './cityChoice';

describe('city choice', () => {
  beforeEach(() => runStorage.remove('CurrentCity'));

  it('keeps a picked city of the lists, hot cities included, for the run', () => {
    expect(chosenCity()).toBe('');
    chooseCity('广东');
    expect(chosenCity()).toBe('广东');
    chooseCity('芷江侗族自治县');
    expect(runStorage.getText('CurrentCity')).toBe('芷江侗族自治县');
  });

  it.each(['', '伦敦', '北京 '])('refuses %o, and reads it from storage as no city', (text) => {
    chooseCity('上海');
    chooseCity(text);
    expect(chosenCity()).toBe('上海');
    // Written past chooseCity, the text lands in storage unchecked, so the empty answer comes from
    // the check on reading.
    runStorage.setText('CurrentCity', text);
    expect(chosenCity()).toBe('');
  });
});
