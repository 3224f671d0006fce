import { describe, expect, it } from 'vitest';
import { checkWelcome, learnerDatabaseName, serverAddress, SyncProblem } from './sync_account';

describe('the sync account', () => {
  it.each([
    ['https://sync.example.invalid/', 'https://sync.example.invalid'],
    [' https://sync.example.invalid/couch/ ', 'https://sync.example.invalid/couch'],
    ['http://127.0.0.1:5984', 'http://127.0.0.1:5984'],
    ['http://localhost:5984/', 'http://localhost:5984'],
    ['http://[::1]:5984', 'http://[::1]:5984'],
  ])('takes %j as %j', (text, address) => {
    expect(serverAddress(text)).toBe(address);
  });

  it.each([
    ['http://sync.example.invalid', /https/],
    ['http://192.168.1.2:5984', /https/],
    ['http://127.example.invalid', /https/],
    ['ftp://sync.example.invalid', /https/],
    ['sync.example.invalid', /无效/],
    ['https://anna:secret@sync.example.invalid', /用户名或密码/],
    ['https://sync.example.invalid/?db=x', /\?/],
  ])('refuses %j', (text, reason) => {
    expect(() => serverAddress(text)).toThrow(SyncProblem);
    expect(() => serverAddress(text)).toThrow(reason);
  });

  it('names the learner’s database as CouchDB does for each user, in hex of the name’s UTF-8', () => {
    expect(learnerDatabaseName('anna')).toBe('userdb-616e6e61');
    expect(learnerDatabaseName('李')).toBe('userdb-e69d8e');
  });

  it.each([
    [{ product: 'couchdb', version: '3.3.3' }, null],
    [{ product: 'couchdb', version: '2.0.0' }, null],
    [{ product: 'express-pouchdb', version: '4.2.0' }, null],
    [{ product: 'couchdb', version: '1.7.2' }, /版本过旧（1.7.2）/],
    [{ product: 'couchdb', version: null }, /版本过旧/],
    [{ product: null, version: null }, /不是同步服务器/],
  ])('a server that says %j: %s', (welcome, problem) => {
    if (problem === null) expect(() => checkWelcome(welcome)).not.toThrow();
    else expect(() => checkWelcome(welcome)).toThrow(problem);
  });
});
