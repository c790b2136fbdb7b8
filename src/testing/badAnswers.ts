/**
 * Malformed answers of the cloud and the panel, for the bad-input properties of every response handler: members
 * missing, added or of the wrong type, unknown words, huge lists, and unicode and markup in every text. Each answer
 * is made as JSON text and read back as the app reads it, so it holds exactly what a real answer could hold.
 *
 * The normal test run tries a few seeded runs per handler; `npm run test:deep` tries 10,000 with a fresh seed
 * (WARDLINK_FUZZ_RUNS and WARDLINK_FUZZ_SEED set both).
 */
import fc from 'fast-check';

const runsSetting = Number(process.env.WARDLINK_FUZZ_RUNS);
const seedSetting = Number(process.env.WARDLINK_FUZZ_SEED);

/** Settings of each property's run: few and seeded in the normal run, so that it is quick and repeatable. */
export function badInputRuns(): { numRuns: number; seed?: number } {
  const numRuns = Number.isInteger(runsSetting) && runsSetting > 0 ? runsSetting : 150;
  if (Number.isInteger(seedSetting)) return { numRuns, seed: seedSetting };
  return runsSetting > 0 ? { numRuns } : { numRuns, seed: 13 };
}

/** Texts a panel or a cloud could send in a name or a description, hostile ones among them. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'grapheme', maxLength: 24 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 24 }) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '<script>alert(1)</script>',
      '<img src=x onerror="alert(1)">',
      '"><svg onload=alert(1)>',
      '{{ constructor.constructor("alert(1)")() }}',
      "'; DROP TABLE log; --",
      '\u202eevil.exe',
      '👨‍👩‍👧‍👦 Küche & Flur',
      'Ω≈ç√∫˜µ≤≥÷',
      '\u0000\u0007\u001b[31m',
      ' ',
      '',
      // A lone half of a surrogate pair: valid in a JSON text, not in UTF-8.
      'Ga\ud800rage',
    ),
  },
  { weight: 1, arbitrary: fc.string({ minLength: 2000, maxLength: 6000 }) },
);

/** Any value a JSON text can hold, its texts hostile. */
export const anyJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.double(),
    fc.integer(),
    hostileText,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(hostileText, tie('value'), { maxKeys: 4 }),
  ),
})).value;

/** Member names a careless reader could trip over. */
const trickyKeys = fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', 'length');

/**
 * A record of an answer: each member of the model as it should be, of another type, or missing; some members
 * added; a member given twice (the last counts, as in JSON). Made as the JSON text of an object.
 */
export function malformedRecord(model: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<string> {
  const members = Object.entries(model).map(([name, good]) =>
    fc
      .oneof(
        { weight: 5, arbitrary: good.map((value) => ({ value })) },
        { weight: 1, arbitrary: anyJson.map((value) => ({ value })) },
        { weight: 1, arbitrary: fc.constant(undefined) },
      )
      .map((chosen) => (chosen === undefined ? [] : [[name, chosen.value] as [string, unknown]])),
  );
  const extra = fc.array(fc.tuple(fc.oneof(trickyKeys, hostileText), anyJson), { maxLength: 2 });
  return fc
    .tuple(fc.tuple(...members), extra)
    .map(
      ([own, added]) =>
        `{${[...own.flat(), ...added].map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value) ?? 'null'}`).join(',')}}`,
    );
}

/**
 * A list answer: mostly records after the model, malformed; sometimes other values among them; now and then a
 * huge list. Made as JSON text.
 */
export function malformedList(model: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<string> {
  const item = fc.oneof(
    { weight: 8, arbitrary: malformedRecord(model) },
    { weight: 1, arbitrary: anyJson.map((value) => JSON.stringify(value) ?? 'null') },
  );
  const small = fc.array(item, { maxLength: 8 });
  const huge = fc.tuple(item, fc.integer({ min: 1500, max: 4000 })).map(([one, count]) => Array(count).fill(one));
  return fc
    .oneof({ weight: 12, arbitrary: small }, { weight: 1, arbitrary: huge })
    .map((items) => `[${items.join(',')}]`);
}

/**
 * What a request hands its caller: the JSON answer read back, or another answer in its place (a text that is no
 * JSON, a single value) now and then.
 */
export function answer(json: fc.Arbitrary<string>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 10, arbitrary: json.map((text) => JSON.parse(text) as unknown) },
    { weight: 1, arbitrary: anyJson },
    { weight: 1, arbitrary: hostileText },
  );
}

/** The ids the contract sends: texts of digits, now and then a number, a blank or a repeat. */
export const idText = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 1, max: 40 }).map(String) },
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 40 }) },
  { weight: 1, arbitrary: hostileText },
);
