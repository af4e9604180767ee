/*
 * Checks that a picked city is kept in run storage, and that a text outside the city lists is
 * turned away both when it is chosen and when it is read back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { runStorage } from '../platform/storage';
import { location } from '../display/cities';
import { chooseCity, chosenCity, hotCities } from './cityChoice';

describe('city choice', () => {
  // The storage outlives a single test, so a city left there would break the empty start that the
  // first test expects.
  beforeEach(() => runStorage.remove('CurrentCity'));

  it('keeps a picked city of the lists, hot cities included, for the run', () => {
    expect(chosenCity()).toBe('');
    chooseCity('广州');
    expect(chosenCity()).toBe('广州');
    chooseCity('芷江侗族自治县');
    expect(runStorage.getText('CurrentCity')).toBe('芷江侗族自治县');
  });

  it('offers only cities as hot cities: each stands in the lettered list too', () => {
    const lettered = new Set(location.citys.flatMap((group) => group.lists));
    expect(hotCities.filter((city) => !lettered.has(city))).toEqual([]);
  });

  it.each(['', '伦敦', '北京 ', '广东'])('refuses %o, and reads it from storage as no city', (text) => {
    chooseCity('上海');
    chooseCity(text);
    expect(chosenCity()).toBe('上海');
    // Written past `chooseCity`, so the check made on reading is tested by itself.
    runStorage.setText('CurrentCity', text);
    expect(chosenCity()).toBe('');
  });
});
