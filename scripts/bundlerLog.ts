import { createInterface } from 'node:readline';

// The bundler prints each console call of the app as an entry headed by the platform and the level
// ("Web  DEBUG  [AUDIO] ..."), possibly over several lines.
const ENTRY = /^(?:Web|iOS|Android|λ)\s/;
const CHATTY_LEVEL = /^\S+\s+(?:LOG|INFO|DEBUG|TRACE)\s/;
const CHATTER = [
  /^\S+ Bundled \d+ms /,
  /^Starting project at /,
  /^Starting Metro Bundler$/,
  /^Waiting on http/,
  /^Logs for your project will appear below\.$/,
  // Always printed offline, which the start script is on purpose.
  /Failed to download the latest version of React Native DevTools/,
];

// Never the continuation of an entry: the CLI's own warnings and errors.
const STARTS_ITS_OWN = /^(?:\s*(?:WARN|ERROR)\s|[A-Za-z]*Error\b)/;

const COLOUR = /\u001b\[[0-9;]*m/g;

/** Leaves out the app's own log, debug and info entries and the bundler's routine chatter. */
function createEntryFilter(): (line: string) => boolean {
  let isInDroppedEntry = false;
  return (line) => {
    const plain = line.replace(COLOUR, '').trimEnd();
    if (ENTRY.test(plain) || STARTS_ITS_OWN.test(plain)) {
      isInDroppedEntry = CHATTY_LEVEL.test(plain);
      if (isInDroppedEntry) return false;
    } else if (isInDroppedEntry) {
      // The rest of an entry that is left out; a blank line or a new entry ends it.
      if (plain === '') isInDroppedEntry = false;
      return false;
    }
    return !CHATTER.some((pattern) => pattern.test(plain));
  };
}

/**
 * Decides line by line what the bundler's output keeps: warnings, errors and everything it does
 * not know. The blank lines around what is left out go too: none at the top, never two in a row.
 */
export function createQuietFilter(): (line: string) => boolean {
  const keepsEntry = createEntryFilter();
  let isAfterBlank = true;
  return (line) => {
    const isBlank = line.trim() === '';
    if (!keepsEntry(line) || (isBlank && isAfterBlank)) return false;
    isAfterBlank = isBlank;
    return true;
  };
}

if (require.main === module) {
  const keep = createQuietFilter();
  const lines = createInterface({ input: process.stdin, crlfDelay: Infinity });
  lines.on('line', (line) => {
    if (keep(line)) process.stdout.write(`${line}\n`);
  });
}
