/**
 * Calendar text as three calendar programs that share no code with ours read it: Python's icalendar
 * library, khal and calcurse (Debian packages python3-icalendar, khal and calcurse; `.ci/run`
 * installs them). khal and calcurse each read their copy of the text in a folder of their own.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Debian's interpreter, the one that python3-icalendar is installed for; a python3 earlier on PATH
// (a pyenv shim, a virtual environment) may not have it.
const DEBIAN_PYTHON = '/usr/bin/python3';
// Between the fields of khal's and calcurse's output lines: no title in the tests holds it.
const SEPARATOR = '\u001f';

const READ_WITH_ICALENDAR = `
import json, sys, icalendar
calendar = icalendar.Calendar.from_ical(sys.stdin.buffer.read())
print(json.dumps([{
    'uid': str(event['UID']),
    'summary': str(event['SUMMARY']),
    'start': int(event.decoded('DTSTART').timestamp() * 1000),
    'end': int(event.decoded('DTEND').timestamp() * 1000),
    'sequence': int(event['SEQUENCE']),
    'url': str(event['URL']) if 'URL' in event else None,
    'status': str(event['STATUS']) if 'STATUS' in event else None,
} for event in calendar.walk('VEVENT')]))
`;

export interface IcalendarEvent {
  uid: string;
  summary: string;
  start: number;
  end: number;
  sequence: number;
  url: string | null;
  status: string | null;
}

export function readWithPythonIcalendar(text: string): IcalendarEvent[] {
  const output = execFileSync(DEBIAN_PYTHON, ['-c', READ_WITH_ICALENDAR], {
    input: text,
    encoding: 'utf8',
  });
  return JSON.parse(output) as IcalendarEvent[];
}

/**
 * Runs a program over the text, saved as a file in a folder of its own, and gives back each line of
 * its output that holds fields, split into them. The clock is UTC, as in the formats below.
 */
function fieldsFrom(
  text: string,
  program: string,
  argumentsFor: (folder: string, file: string) => string[],
): string[][] {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'qivora-calendar-'));
  try {
    const file = path.join(folder, 'event.ics');
    writeFileSync(file, text);
    const output = execFileSync(program, argumentsFor(folder, file), {
      encoding: 'utf8',
      env: { ...process.env, TZ: 'UTC' },
    });
    // Lines without fields are the programs' own remarks, such as khal's count of events.
    return output
      .split('\n')
      .filter((line) => line.includes(SEPARATOR))
      .map((line) => line.split(SEPARATOR));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export interface KhalEvent {
  /** `YYYY-MM-DD HH:MM`, in UTC. */
  start: string;
  title: string;
  url: string;
}

const KHAL_CONFIG = (folder: string) =>
  [
    '[calendars]',
    '[[qivora]]',
    `path = ${path.join(folder, 'calendar')}`,
    '[locale]',
    'timeformat = %H:%M',
    'dateformat = %Y-%m-%d',
    'longdateformat = %Y-%m-%d',
    'datetimeformat = %Y-%m-%d %H:%M',
    'longdatetimeformat = %Y-%m-%d %H:%M',
    'local_timezone = UTC',
    'default_timezone = UTC',
    '',
  ].join('\n');

/** The events as `khal printics` shows them. */
export function readWithKhal(text: string): KhalEvent[] {
  return fieldsFrom(text, 'khal', (folder, file) => {
    const config = path.join(folder, 'config');
    writeFileSync(config, KHAL_CONFIG(folder));
    return ['-c', config, 'printics', '-f', ['{start}', '{title}', '{url}'].join(SEPARATOR), file];
  }).map(([start, title, url]) => ({ start, title, url }));
}

export interface CalcurseAppointment {
  /** Seconds since the epoch: calcurse keeps whole minutes. */
  start: number;
  end: number;
  title: string;
}

/** The appointments that `calcurse -i` makes of the text in an empty calendar. */
export function readWithCalcurse(text: string): CalcurseAppointment[] {
  return fieldsFrom(text, 'calcurse', (folder, file) => [
    ...['-D', folder, '-C', folder, '-q', '-i', file, '--dump-imported'],
    ...['--format-apt', ['%(start:epoch)', '%(end:epoch)', '%m\\n'].join(SEPARATOR)],
  ]).map(([start, end, title]) => ({ start: Number(start), end: Number(end), title }));
}
