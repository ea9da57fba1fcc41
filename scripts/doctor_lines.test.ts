import { PassThrough } from 'node:stream';

import { relay } from './doctor_lines';

async function relayed(lines: string[]): Promise<string[]> {
  const input = new PassThrough();
  const out = new PassThrough();
  let text = '';
  out.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const done = relay(input, out);
  input.end(lines.map((l) => l + '\n').join(''));
  await done;
  return text.split('\n').slice(0, -1);
}

const OFFLINE_SCHEMA = [
  "Unexpected error while running 'Check Expo config (app.json/ app.config.js) schema' check:",
  'TypeError: fetch failed',
  'Error: offline run, not fetched: https://exp.host/--/api/v2/project/configuration/schema/57.0.0',
  'This check requires a connection to the Expo API. Ensure your network connection is stable.',
  'EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS is enabled. Ignoring network error for this check.',
];
const REAL_FAILURE = [
  "Unexpected error while running 'Check for legacy global CLI installed locally' check:",
  'Error: Failed to find dependency tree for expo-cli: npm explain expo-cli --json exited with non-zero code: 1',
];
const NETWORK_SUMMARY =
  'One or more checks failed due to network errors, but EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS is enabled, so these errors will not fail Doctor.';

describe("npm run doctor's output", () => {
  test.each([
    [
      'the offline schema check in one line, its summary dropped',
      ['Running 20 checks on your project...', ...OFFLINE_SCHEMA, NETWORK_SUMMARY],
      [
        'Running 20 checks on your project...',
        "Skipped offline (it needs Expo's servers): Check Expo config (app.json/ app.config.js) schema",
      ],
    ],
    [
      'a real failure kept whole and in order, beside the offline one',
      [...REAL_FAILURE, ...OFFLINE_SCHEMA, '1 check failed, indicating possible issues with the project.'],
      [
        ...REAL_FAILURE,
        "Skipped offline (it needs Expo's servers): Check Expo config (app.json/ app.config.js) schema",
        '1 check failed, indicating possible issues with the project.',
      ],
    ],
    [
      'a network error that this run did not cause kept whole, with its summary',
      [
        "Unexpected error while running 'Some check' check:",
        'TypeError: fetch failed',
        'EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS is enabled. Ignoring network error for this check.',
        NETWORK_SUMMARY,
      ],
      [
        "Unexpected error while running 'Some check' check:",
        'TypeError: fetch failed',
        'EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS is enabled. Ignoring network error for this check.',
        NETWORK_SUMMARY,
      ],
    ],
    ['an error block cut off at the end kept', REAL_FAILURE, REAL_FAILURE],
  ])('%s', async (_, input, expected) => {
    expect(await relayed(input)).toEqual(expected);
  });
});
