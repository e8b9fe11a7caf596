/*
 * Fixes the text form in which page method calls carry their fields: single-quoted names and
 * values between braces, with no spaces around them. Tables of exact texts cover `encodeBody`,
 * which takes ordered name and value pairs, and `parseBody`, which takes a text with the names it
 * must hold and returns either the fields or a reason for refusing. The last test joins the two,
 * sending awkward values through both for the methods of the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { encodeBody, parseBody } from './body';
import { pageMethods } from './catalogue';

describe('encodeBody', () => {
  // A number and its string give the same bytes. Single quotes and backslashes are escaped while
  // double quotes stay as they are, and no fields at all give an empty text, not a pair of braces.
  it.each([
    { fields: [['categoryid', '19']], bytes: "{'categoryid':'19'}" },
    { fields: [['categoryid', 19]], bytes: "{'categoryid':'19'}" },
    {
      fields: [
        ['docid', '7'],
        ['clinicid', '3'],
      ],
      bytes: "{'docid':'7','clinicid':'3'}",
    },
    { fields: [['name', "O'Brien \\ co"]], bytes: "{'name':'O\\'Brien \\\\ co'}" },
    { fields: [['name', 'say "hi"']], bytes: `{'name':'say "hi"'}` },
    { fields: [['fee', 12.5]], bytes: "{'fee':'12.5'}" },
    { fields: [], bytes: '' },
  ] as const)('$bytes', ({ fields, bytes }) => {
    expect(encodeBody(fields)).toBe(bytes);
  });

  it('writes the 19-character body of category 19', () => {
    // Two braces, 12 for the quoted name, one colon and 4 for the quoted value make 19.
    expect(encodeBody([['categoryid', '19']])).toHaveLength(19);
  });

  it('sends an empty purpose in the tenth of the eleven booking fields', () => {
    const values: Record<string, string> = {
      time: '10:00 AM',
      custname: 'Asha',
      phonenum: '9876543210',
      gender: 'Male',
      address: '',
      age: '',
      id: '7',
      clinicid: '3',
      calender: '2027-01-05',
      purpose: '',
      userid: '12',
    };
    // The order comes from the catalogue's field list, not from the object above, so reordering
    // that list changes the body.
    const body = encodeBody(pageMethods.addbooking.fields.map((name) => [name, values[name] ?? ''] as const));
    expect(body).toBe(
      "{'time':'10:00 AM','custname':'Asha','phonenum':'9876543210','gender':'Male','address':'','age':''," +
        "'id':'7','clinicid':'3','calender':'2027-01-05','purpose':'','userid':'12'}",
    );
    // Splitting at commas works because no value here contains one; index 9 is the tenth field.
    expect(body.split(',')[9]).toBe("'purpose':''");
  });
});

describe('parseBody', () => {
  // Fields may come in another order than the expected names, as the second row shows. Commas,
  // braces and colons inside quotes belong to the value.
  it.each([
    { text: "{'categoryid':'19'}", expected: ['categoryid'], fields: { categoryid: '19' } },
    { text: "{'clinicid':'3','docid':'7'}", expected: ['docid', 'clinicid'], fields: { docid: '7', clinicid: '3' } },
    { text: "{'name':'O\\'B \\\\'}", expected: ['name'], fields: { name: "O'B \\" } },
    { text: "{'name':'a,b}:c\"'}", expected: ['name'], fields: { name: 'a,b}:c"' } },
    { text: "{'v':''}", expected: ['v'], fields: { v: '' } },
    { text: '', expected: [], fields: {} },
  ])('accepts $text', ({ text, expected, fields }) => {
    expect(parseBody(text, expected)).toEqual({ ok: true, fields });
  });

  // The form is strict: an added space, double quotes, a bare number, an unknown escape, or a
  // repeated, extra or absent field is refused. Braces with nothing inside fail even when no field
  // is expected, since only the empty text stands for that. The last row fails although the name
  // was expected, because of the space in it.
  it.each([
    ['', ['categoryid']],
    ['{}', ['categoryid']],
    ['{}', []],
    ["{'categoryid':'19'}", []],
    ["{'categoryid':'19'", ['categoryid']],
    ["{'categoryid':'19'} ", ['categoryid']],
    ["{ 'categoryid':'19'}", ['categoryid']],
    ["{'categoryid': '19'}", ['categoryid']],
    ['{"categoryid":"19"}', ['categoryid']],
    ["{'categoryid':19}", ['categoryid']],
    ["{'categoryid':'1\\9'}", ['categoryid']],
    ["{'categoryid':'19\\'}", ['categoryid']],
    ["{'categoryid':'1'9'}", ['categoryid']],
    ["{'categoryid':'19','categoryid':'20'}", ['categoryid']],
    ["{'categoryid':'19','x':'1'}", ['categoryid']],
    ["{'docid':'7'}", ['docid', 'clinicid']],
    ["{'docid':'7',}", ['docid']],
    ["{'__proto__':'7'}", ['docid']],
    ["{'doc id':'7'}", ['doc id']],
  ])('rejects %j for %j', (text, expected) => {
    const result = parseBody(text, expected);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.reason).not.toBe('');
  });

  it('reads back what the encoder writes for every catalogue method', () => {
    const tricky = ["'", '\\', "\\'", '', 'plain', 'ünï & = +', '\'"\\,}{:'];
    for (const spec of Object.values(pageMethods)) {
      // Each round moves the values on by one field: with two fields, the first round uses values
      // 0 and 1, the second 1 and 2. A method without fields gets no round.
      spec.fields.forEach((_, shift) => {
        const values = spec.fields.map((name, i) => [name, tricky[(i + shift) % tricky.length] ?? ''] as const);
        const parsed = parseBody(encodeBody(values), spec.fields);
        expect(parsed).toEqual({ ok: true, fields: Object.fromEntries(values) });
      });
    }
  });
});
