/*
 * Pins the wizard's option tables, its randomisers, the preview key and the review labels. The
 * randomisers take the millisecond as an argument, so fixed numbers give fixed results and no
 * clock needs faking. The expected values are written out, so reordering an option list can break
 * a case here even when the labels stay the same.
 */
import { describe, expect, it } from 'vitest';
import {
  APPEARANCE_CATEGORIES,
  ageEmoji,
  DEFAULT_LOOK,
  ETHNICITY_OPTIONS,
  headerOpacity,
  randomLook,
} from './appearanceOptions';
import { PICK_LIMIT, previewKey, randomPersonality, togglePick } from './personalityOptions';
import { ethnicityLabel, TRANSLATIONS, translate } from './reviewLabels';

describe('appearance options', () => {
  it('has eight categories ending with the eye colour, and the default look', () => {
    expect(APPEARANCE_CATEGORIES.map((c) => c.id)).toEqual([
      'model',
      'ethnicity',
      'age',
      'hairType',
      'hairColor',
      'bodyType',
      'skinColor',
      'eyeColor',
    ]);
    // The default look also carries a camera framing, which has no category in the list above.
    expect(DEFAULT_LOOK).toEqual({
      model: 'realistic',
      ethnicity: 'brazilian',
      age: 25,
      hairType: 'medium',
      hairColor: 'brown',
      bodyType: 'average',
      skinColor: 'medium',
      eyeColor: 'brown',
      camera: 'waistup',
    });
  });

  // The rows sit on both sides of the changes at 19/20, 54/55 and 59/60, so a limit moved by one
  // year fails.
  it.each([
    [18, '🎓'],
    [19, '🎓'],
    [20, '🎉'],
    [29, '💼'],
    [54, '🍷'],
    [55, '🎯'],
    [59, '🎯'],
    [60, '🏛️'],
  ])('age %i shows %s', (age, emoji) => {
    expect(ageEmoji(age)).toBe(emoji);
  });

  it('the randomiser follows the millisecond, keeps art style and framing out, ages 18 to 60', () => {
    // Zero leaves no remainder in the age formula, which gives the lowest age, 18 + 0.
    expect(randomLook(0)).toEqual({
      ethnicity: 'brazilian',
      age: 18,
      hairType: 'short',
      hairColor: 'black',
      bodyType: 'slim',
      skinColor: 'pale',
      eyeColor: 'black',
    });
    const m = 1_766_750_000_123;
    expect(randomLook(m)).toEqual(randomLook(m));
    // Here m % 6 is 5, the sixth ethnicity, and m % 43 is 8, which makes the age 26.
    expect(randomLook(m).ethnicity).toBe(ETHNICITY_OPTIONS[m % 6].value);
    expect(randomLook(m).age).toBe(18 + (m % 43));
    // 42 is the largest remainder of 43, so 18 + 42 reaches the upper limit of 60.
    expect(randomLook(42).age).toBe(60);
    expect(Object.keys(randomLook(m))).not.toContain('model');
    expect(Object.keys(randomLook(m))).not.toContain('camera');
  });

  it('the header is opaque at 0.55 and faint at the minimum', () => {
    expect(headerOpacity(0.55)).toBe(1);
    expect(headerOpacity(0.45)).toBeCloseTo(0.216, 3);
  });
});

describe('personality options', () => {
  it('a third pick does nothing; a chosen one comes off', () => {
    const two = togglePick(togglePick([], 'wise'), 'playful');
    expect(two).toEqual(['wise', 'playful']);
    // toBe asks for the same array, not an equal one: a refused pick must hand back its input.
    expect(togglePick(two, 'caretaker')).toBe(two);
    expect(togglePick(two, 'wise')).toEqual(['playful']);
    expect(PICK_LIMIT).toBe(2);
  });

  it('the preview key ignores order and changes with any set or the relationship', () => {
    const a = {
      corePersonality: ['wise', 'playful'],
      communicationStyle: [],
      hobbies: ['art'],
      relationshipType: 'friend',
    };
    expect(previewKey(a)).toBe(previewKey({ ...a, corePersonality: ['playful', 'wise'] }));
    expect(previewKey(a)).not.toBe(previewKey({ ...a, relationshipType: 'mentor' }));
    expect(previewKey(a)).not.toBe(previewKey({ ...a, hobbies: [] }));
  });

  // The four rows cover each remainder of m % 4, one per relationship; the odd milliseconds give
  // two core traits and the even ones give one.
  it.each([
    [12, 1, 'romantic'],
    [13, 2, 'friend'],
    [10, 1, 'mentor'],
    [15, 2, 'companion'],
  ])('shuffle at %i ms: %i core trait(s) and %s', (m, cores, relationship) => {
    const choice = randomPersonality(m);
    expect(choice.corePersonality).toHaveLength(cores);
    expect(choice.communicationStyle).toHaveLength(2);
    expect(choice.hobbies).toHaveLength(2);
    expect(choice.relationshipType).toBe(relationship);
  });
});

describe('review labels', () => {
  it('translates known values, keeps unknown ones, and falls back to "Brasileiro"', () => {
    // The table writes out 43 keys itself, so 30 more come from the appearance options; a value
    // shared by several categories counts once.
    expect(Object.keys(TRANSLATIONS)).toHaveLength(73);
    expect([translate('curly'), translate('gray'), translate('humor'), translate('xyz')]).toEqual([
      'Cacheado',
      'Cinza',
      'Usa humor',
      'xyz',
    ]);
    expect([ethnicityLabel('asian'), ethnicityLabel('martian'), ethnicityLabel(null)]).toEqual([
      'Asiático',
      'Brasileiro',
      'Brasileiro',
    ]);
  });
});
