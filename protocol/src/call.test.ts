/*
 * Pins the exact text of request bodies and answer wrappers as whole strings, so a changed quote,
 * escape or order fails.
 */
import { describe, expect, it } from 'vitest';
import { encodeCall, recordAnswer, textAnswer } from './call';

describe('encodeCall', () => {
  it.each([
    ['getdoclist', { categoryid: '19' }, "{'categoryid':'19'}"],
    ['getcategories', {}, ''],
    ['getdoctordetails', { clinicid: 3, docid: 7 }, "{'docid':'7','clinicid':'3'}"],
    ['checkbooking', { docid: '1', calender: "it's" }, "{'docid':'1','clinicid':'','calender':'it\\'s'}"],
  ] as const)('%s %j', (method, values, body) => {
    // The third row gives clinicid first but expects docid first, since catalogue order decides;
    // the fourth omits clinicid and gets an empty quoted value.
    expect(encodeCall(method, values)).toBe(body);
  });
});

describe('answer wrappers', () => {
  it('puts JSON text of the records, or of false, in d', () => {
    expect(recordAnswer([{ id: 1 }])).toBe('{"d":"[{\\"id\\":1}]"}');
    expect(recordAnswer(false)).toBe('{"d":"false"}');
  });
  it('puts a text answer in d as it is', () => {
    expect(textAnswer('success')).toBe('{"d":"success"}');
  });
});
