// The source of database.rules.json. The rules language has no functions or comments, so the
// conditions are written once here and the file a deployment uploads is built from them:
// `npx tsx local/database/projectRules/rulesSource.ts` rewrites it, and a test checks that the two agree.
// The booking, its copies and the inbox entries are built from the table of the booking's life
// (src/trip/bookingLife.ts), so that what the rules admit cannot drift from what the app does; the
// master's rules are in bookingRules.ts, the users' records (copies, inbox) in userRules.ts.
// What the rules grant is the matrix in README.md ("The rules matrix").
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { booking } from './bookingRules';
import {
  APPROVED,
  AUTH,
  BK,
  checked,
  DRV,
  ME,
  NO_PRIORITY,
  REFUSED,
  SHORT,
  text,
  type Rule,
} from './ruleConditions';
import { users } from './userRules';

export const RULES_FILE = join(__dirname, '..', '..', '..', 'database.rules.json');

/**
 * What the built file may grow to (README.md, "How database.rules.json is built"): half the 256 KB
 * a rules source may have on the hosted side, and no one expression over 40,000 characters.
 */
export const RULES_BUDGET = { fileBytes: 128 * 1024, expressionChars: 40000 };

// ---------------------------------------------------------------------------------------------
// Chat

// A chat thread: the booking's rider and (approved) driver, each writing messages in its own name.
const CHAT_PART = `${AUTH} && (${BK}.child('customer').val() === auth.uid || (${BK}.child('driver').val() === auth.uid && ${APPROVED}))`;
// A message is written together with the thread's `lastMessage`, which names it: one location holds
// one key, so one write carries one message.
const chat: Rule = {
  $bookingId: {
    '.read': CHAT_PART,
    '.validate': NO_PRIORITY,
    bookingId: { '.write': CHAT_PART, '.validate': checked('newData.val() === $bookingId') },
    car: { '.write': CHAT_PART, '.validate': checked(`newData.isNumber() || (${text(SHORT)})`) },
    distance: { '.write': CHAT_PART, '.validate': checked(`newData.isNumber() || (${text(SHORT)})`) },
    lastMessage: { '.write': CHAT_PART, '.validate': checked(text(128)) },
    message: {
      '.validate': NO_PRIORITY,
      $pair: {
        '.validate': NO_PRIORITY,
        $messageId: {
          '.write': `${CHAT_PART} && !data.exists() && $pair === ${BK}.child('customer').val() + ',' + ${BK}.child('driver').val() && newData.parent().parent().parent().child('lastMessage').val() === $messageId`,
          '.validate': checked(
            "newData.child('from').val() === auth.uid && newData.child('message').isString()",
          ),
          message: { '.validate': checked(`${text(2000)} && newData.val().length > 0`) },
          from: { '.validate': checked(text(128)) },
          type: { '.validate': checked(text(SHORT)) },
          msgDate: { '.validate': checked(text(SHORT)) },
          msgTime: { '.validate': checked(text(SHORT)) },
          source: { '.validate': checked(text(SHORT)) },
          $other: REFUSED,
        },
      },
    },
    $other: REFUSED,
  },
};

const READER = `${AUTH} && ((${DRV}) || ${ME}.child('usertype').val() === 'rider')`;

export function databaseRules(): { rules: Rule } {
  return {
    rules: {
      users: users(),
      bookings: {
        '.indexOn': ['driver'],
        // The earnings screen: a driver's own bookings, by that one query only.
        '.read': `${DRV} && query.orderByChild === 'driver' && query.equalTo === auth.uid`,
        $bookingId: booking(),
      },
      chat,
      rates: { '.read': READER, '.write': false },
      About_Us: { '.read': READER, '.write': false },
    },
  };
}

export const rulesText = (): string => `${JSON.stringify(databaseRules(), null, 2)}\n`;

if (require.main === module) {
  writeFileSync(RULES_FILE, rulesText());
  console.log('database.rules.json written.');
}
