/*
 * Pins the exact text of the statement file and its name by comparing whole strings. Entries are
 * built from JSON through the model's own parser, so a case covers both how a field is read and
 * how it is written. The table feeds one entry at a time through the full file writer and looks
 * only at its data line. Quoting and naming are also checked directly, without an entry.
 */
import { WalletTransaction } from '../../data/models/deposit_models';
import { csvField, statementCsv, statementFileName } from './statement_csv';

/**
 * The case's fields are spread last, so they replace the defaults and each case names only what it
 * is about. With no description by default, that cell is empty, which gives the two commas in
 * "Deposit,,500.00".
 */
const entry = (fields: Record<string, unknown>) =>
  WalletTransaction.fromJson({
    type: 'deposit',
    direction: 'credit',
    amount: 500,
    balance_after: 1500,
    created_at: '2026-03-05T14:20:00',
    ...fields,
  });

/** The one data line the file holds for the entry, without its line end. */
const lineOf = (fields: Record<string, unknown>) => statementCsv([entry(fields)]).split('\r\n')[1];

describe('the statement file', () => {
  it('starts with a byte-order mark and the header, and ends every line with CRLF', () => {
    expect(statementCsv([])).toBe('\uFEFFDate,Type,Description,Amount,Balance after\r\n');
    const text = statementCsv([entry({}), entry({ amount: 1 })]);
    // Three lines, the header and two entries, give four pieces: the last CRLF leaves an empty one
    // behind it.
    expect(text.split('\r\n')).toHaveLength(4);
    expect(text.endsWith('\r\n')).toBe(true);
  });

  it.each([
    // [what, fields of the entry, the line written]
    ['a credit, signed plus', {}, '2026-03-05 14:20,Deposit,,500.00,1500.00'],
    [
      'a debit, signed minus',
      { type: 'withdrawal', direction: 'debit', amount: 200 },
      '2026-03-05 14:20,Withdrawal,,-200.00,1500.00',
    ],
    [
      'a debit sent with a negative amount keeps one sign',
      { direction: '', amount: -200 },
      '2026-03-05 14:20,Deposit,,-200.00,1500.00',
    ],
    [
      'a credit in capitals',
      { direction: 'CREDIT', amount: 12.5 },
      '2026-03-05 14:20,Deposit,,12.50,1500.00',
    ],
    [
      'no thousands separator; a negative balance stays a number',
      { amount: 1234567.891, balance_after: -3 },
      '2026-03-05 14:20,Deposit,,1234567.89,-3.00',
    ],
    [
      'the time as read, a "Z" time without zone conversion',
      { created_at: '2026-03-05T23:59:00Z' },
      '2026-03-05 23:59,Deposit,,500.00,1500.00',
    ],
    ['an unknown type as stored', { type: 'cashback' }, '2026-03-05 14:20,cashback,,500.00,1500.00'],
    [
      'Bengali and the taka sign as they are',
      { description: 'জমা ৳500' },
      '2026-03-05 14:20,Deposit,জমা ৳500,500.00,1500.00',
    ],
    // RFC 4180
    [
      'a comma quoted',
      { description: 'Deposit #6, via bKash' },
      '2026-03-05 14:20,Deposit,"Deposit #6, via bKash",500.00,1500.00',
    ],
    [
      'quotes doubled',
      { description: 'the "Gold" plan' },
      '2026-03-05 14:20,Deposit,"the ""Gold"" plan",500.00,1500.00',
    ],
    [
      'a line break quoted',
      { description: 'one\ntwo' },
      '2026-03-05 14:20,Deposit,"one\ntwo",500.00,1500.00',
    ],
    // Formula injection
    [
      'a formula',
      { description: '=HYPERLINK("http://x","y")' },
      `2026-03-05 14:20,Deposit,"'=HYPERLINK(""http://x"",""y"")",500.00,1500.00`,
    ],
    ['a leading plus', { description: '+1 555' }, "2026-03-05 14:20,Deposit,'+1 555,500.00,1500.00"],
    ['a leading minus', { description: '-2+3' }, "2026-03-05 14:20,Deposit,'-2+3,500.00,1500.00"],
    ['a leading at', { description: '@SUM(A1)' }, "2026-03-05 14:20,Deposit,'@SUM(A1),500.00,1500.00"],
    ['a leading tab', { description: '\t=1' }, "2026-03-05 14:20,Deposit,'\t=1,500.00,1500.00"],
    ['a leading NUL', { description: '\0=1' }, "2026-03-05 14:20,Deposit,'\0=1,500.00,1500.00"],
    [
      'a leading carriage return, quoted too',
      { description: '\r=1' },
      `2026-03-05 14:20,Deposit,"'\r=1",500.00,1500.00`,
    ],
    ['a type cell', { type: '=cmd|"/c calc"!A1' }, `2026-03-05 14:20,"'=cmd|""/c calc""!A1",,500.00,1500.00`],
    [
      'a sign inside the text left alone',
      { description: 'Profit = 1.5%' },
      '2026-03-05 14:20,Deposit,Profit = 1.5%,500.00,1500.00',
    ],
  ])('writes %s', (_, fields, expected) => {
    // The line is cut out at CRLF pairs, so a lone \n or \r inside a quoted description does not
    // break it apart.
    expect(lineOf(fields)).toBe(expected);
  });

  it('quotes only what needs it', () => {
    // Quoting alone, without the formula guard: an empty field stays empty instead of becoming a
    // pair of quotes.
    expect(['plain', 'a,b', 'a"b', 'a\rb', ''].map(csvField)).toEqual([
      'plain',
      '"a,b"',
      '"a""b"',
      '"a\rb"',
      '',
    ]);
  });

  it('names the file after its first and last day', () => {
    // Months count from 1 here, unlike in a JavaScript Date: month 3 is written as 03.
    expect(statementFileName({ year: 2026, month: 3, day: 1 }, { year: 2026, month: 3, day: 31 })).toBe(
      'quenlow-statement-2026-03-01-2026-03-31.csv',
    );
  });
});
