// @vitest-environment node
// The writes of one event-loop turn share a transaction: each is settled only once that transaction is
// committed, a failing write takes back only its own changes (with a savepoint, or by itself when it is one
// statement), a failing commit fails them all, and any other
// use of the database commits the open batch first.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WriteBatch } from '../store/write_batch.ts';
import { open_store } from '../store/index.ts';
import { new_visitor_id } from './support.ts';

let dir: string;
let db: Database.Database;
/** A second connection: it sees committed rows only. */
let reader: Database.Database;
/**
 * Names come back sorted and comma-joined, so the order of insertion does not show here, and an
 * empty table gives ''.
 */
const stored = () =>
  (reader.prepare('SELECT name FROM things ORDER BY name').pluck().all() as string[]).join();

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelmora-batch-'));
  db = new Database(join(dir, 'batch.sqlite'));
  // WAL lets `reader` go on reading the last committed state while `db` holds a write transaction
  // open; the checks made in the middle of a batch rest on that.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE things (name TEXT PRIMARY KEY);
    CREATE TABLE parts (thing TEXT REFERENCES things(name) DEFERRABLE INITIALLY DEFERRED)`);
  // Opened last, because a read-only connection cannot create the file.
  reader = new Database(join(dir, 'batch.sqlite'), { readonly: true });
});
// Both connections close before the folder is removed, so no open database file stands in the way
// of the removal.
afterEach(() => {
  reader.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a write batch', () => {
  it('commits the writes of one turn once, and settles each only after the commit', async () => {
    const batch = new WriteBatch(db);
    const insert = db.prepare('INSERT INTO things (name) VALUES (?)');
    // There is no await between the three calls, so they fall into one turn and share a batch.
    const writes = ['a', 'b', 'c'].map((name) => batch.write(() => insert.run(name).changes));
    expect(stored()).toBe('');
    // what each write's caller sees once it is settled
    const settled: string[] = [];
    // The handlers read the table at the moment of settling: a write settled before the commit
    // would record '1:' instead of '1:a,b,c'.
    writes.forEach((w) => w.then((changes) => settled.push(`${changes}:${stored()}`)));
    // These handlers were attached before Promise.all attached its own, so `settled` is complete
    // when this await returns.
    expect(await Promise.all(writes)).toEqual([1, 1, 1]);
    expect(settled).toEqual(['1:a,b,c', '1:a,b,c', '1:a,b,c']);
    expect(batch.commits).toBe(1);
    // the next turn opens a batch of its own
    await batch.write(() => insert.run('d'));
    expect(batch.commits).toBe(2);
    expect(stored()).toBe('a,b,c,d');
  });

  it('takes back only the changes of a write that fails', async () => {
    const batch = new WriteBatch(db);
    const insert = db.prepare('INSERT INTO things (name) VALUES (?)');
    const kept = batch.write(() => insert.run('kept'));
    // The insert succeeds before the throw, so there is a real change to undo. Without a
    // savepoint, 'half' would be committed along with 'kept'.
    const failed = batch.write(() => {
      insert.run('half');
      throw new Error('refused half-way');
    });
    // Clashes with a row that is not yet committed: the writes run on one connection inside one
    // transaction, so this one already sees 'kept'.
    const duplicate = batch.write(() => insert.run('kept'));
    await expect(failed).rejects.toThrow('refused half-way');
    await expect(duplicate).rejects.toThrow(/UNIQUE/);
    await kept;
    expect(stored()).toBe('kept');
  });

  it('takes back a failing write without a savepoint of its own when its one statement undoes itself', async () => {
    const batch = new WriteBatch(db);
    const insert = db.prepare('INSERT INTO things (name) VALUES (?)');
    // a multi-row insert that fails at its last row leaves none of its rows
    const many = db.prepare('INSERT INTO things (name) VALUES (?), (?), (?)');
    // The second argument `true` declares that the write needs no savepoint. That holds for a
    // single statement, because SQLite undoes a statement that breaks a constraint as a whole. A
    // callback that ran two statements would leave the first one's change behind.
    const kept = batch.write(() => insert.run('kept'), true);
    // 'x' and 'y' are new, the third value hits the existing 'kept', and the statement drops all
    // three.
    const refused = batch.write(() => many.run('x', 'y', 'kept'), true);
    // Throws before touching the database, so there is nothing to undo although no savepoint was
    // asked for.
    const checked = batch.write(() => {
      throw new Error('refused before any change');
    }, true);
    const after = batch.write(() => insert.run('after'), true);
    await expect(refused).rejects.toThrow(/UNIQUE/);
    await expect(checked).rejects.toThrow('refused before any change');
    await Promise.all([kept, after]);
    expect(stored()).toBe('after,kept');
    // Two refusals among four writes neither end the batch nor split it.
    expect(batch.commits).toBe(1);
  });

  it('fails every write of a batch whose commit fails, and stores none of them', async () => {
    const batch = new WriteBatch(db);
    const sound = batch.write(() => db.prepare("INSERT INTO things (name) VALUES ('sound')").run());
    // a deferred reference is checked at the commit only
    const dangling = batch.write(() => db.prepare("INSERT INTO parts (thing) VALUES ('none')").run());
    // The insert of 'sound' itself worked; it is rejected with its neighbour's error because its
    // row went with the shared transaction.
    await expect(sound).rejects.toThrow(/FOREIGN KEY/);
    await expect(dangling).rejects.toThrow(/FOREIGN KEY/);
    // SQLite leaves the transaction open when COMMIT fails on a deferred reference, so it has to
    // be rolled back explicitly. Otherwise the next batch could not begin.
    expect(db.inTransaction).toBe(false);
    expect(stored()).toBe('');
    await batch.write(() => db.prepare("INSERT INTO things (name) VALUES ('later')").run());
    expect(stored()).toBe('later');
  });

  it('fails the earlier writes of a batch whose transaction SQLite has rolled back', async () => {
    const batch = new WriteBatch(db);
    const earlier = batch.write(() => db.prepare("INSERT INTO things (name) VALUES ('earlier')").run());
    const failing = batch.write(() => {
      // as SQLite does on a full disk or an I/O error
      db.exec('ROLLBACK');
      throw new Error('disk full');
    });
    // The rollback also took the row of the earlier write, so its caller must get the error and
    // not a success for a row that is gone.
    await expect(earlier).rejects.toThrow('disk full');
    await expect(failing).rejects.toThrow('disk full');
    await batch.write(() => db.prepare("INSERT INTO things (name) VALUES ('next')").run());
    expect(stored()).toBe('next');
  });
});

describe('a write batch on hold', () => {
  it('commits the open batch, queues the writes that come after unrun, and runs them in order on release', async () => {
    const batch = new WriteBatch(db);
    const insert = db.prepare('INSERT INTO things (name) VALUES (?)');
    const before = batch.write(() => insert.run('before').changes);
    // Commits synchronously: the next line finds 'before' stored without an await in between.
    batch.hold();
    expect(stored()).toBe('before');
    expect(batch.must_commit).toBe(false);
    const ran: string[] = [];
    const settled: string[] = [];
    // The names are deliberately out of alphabetical order, so `ran` shows the order of the calls
    // while `stored()` sorts them.
    const held = ['x', 'a', 'm'].map((name) =>
      batch.write(() => {
        ran.push(name);
        return insert.run(name).changes;
      }),
    );
    held.forEach((w, i) => w.then(() => settled.push(`${i}:${stored()}`)));
    // Lets real time and several turns pass, long enough for a batch that commits at the end of
    // its turn to show itself.
    await new Promise((ok) => setTimeout(ok, 20));
    expect(ran).toEqual([]);
    expect(settled).toEqual([]);
    expect(db.inTransaction).toBe(false);
    expect(await before).toBe(1);
    // Runs the queue synchronously, as `ran` is checked with no await; the promises settle later,
    // after the commit.
    batch.release_held();
    expect(ran).toEqual(['x', 'a', 'm']);
    expect(await Promise.all(held)).toEqual([1, 1, 1]);
    // settled in order, each only once the new batch is committed
    expect(settled).toEqual(['0:a,before,m,x', '1:a,before,m,x', '2:a,before,m,x']);
    // One commit came from `hold`, the other from the released writes together.
    expect(batch.commits).toBe(2);
  });

  it('fails a held write alone, with or without a savepoint of its own', async () => {
    const batch = new WriteBatch(db);
    const insert = db.prepare('INSERT INTO things (name) VALUES (?)');
    const many = db.prepare('INSERT INTO things (name) VALUES (?), (?), (?)');
    batch.hold();
    const kept = batch.write(() => insert.run('kept').changes);
    const half = batch.write(() => {
      insert.run('half');
      throw new Error('refused half-way');
    });
    // Its third value clashes with the row of `kept`, which is queued ahead of it and so runs
    // first on release.
    const refused = batch.write(() => many.run('x', 'y', 'kept'), true);
    const after = batch.write(() => insert.run('after').changes, true);
    batch.release_held();
    await expect(half).rejects.toThrow('refused half-way');
    await expect(refused).rejects.toThrow(/UNIQUE/);
    expect(await Promise.all([kept, after])).toEqual([1, 1]);
    expect(stored()).toBe('after,kept');
    // `hold` found no open batch here and so added no commit; the one counted belongs to the
    // release.
    expect(batch.commits).toBe(1);
  });

  it('fails every held write when the batch they run in fails to commit', async () => {
    const batch = new WriteBatch(db);
    batch.hold();
    const sound = batch.write(() => db.prepare("INSERT INTO things (name) VALUES ('sound')").run());
    const dangling = batch.write(() => db.prepare("INSERT INTO parts (thing) VALUES ('none')").run());
    batch.release_held();
    await expect(sound).rejects.toThrow(/FOREIGN KEY/);
    await expect(dangling).rejects.toThrow(/FOREIGN KEY/);
    expect(stored()).toBe('');
    await batch.write(() => db.prepare("INSERT INTO things (name) VALUES ('later')").run());
    expect(stored()).toBe('later');
  });
});

describe("the store's writes", () => {
  it('are committed before anything else reads or writes the database', async () => {
    const store = open_store(join(dir, 'store.sqlite'));
    const other = new Database(join(dir, 'store.sqlite'), { readonly: true });
    const visitor = new_visitor_id();
    // Not awaited on purpose: the batch must still be open when the lines below look at the table
    // through both connections.
    const created = store.write(() =>
      store.visitors.create(
        {
          visitor_id_js: visitor,
          ...{ sys_language_id: '', exhibition_id: '', phonegap_uuid: '', phonegap_name: '' },
          ...{ phonegap_model: '', phonegap_version: '', phonegap_device: '', is_appstore_app: 0 },
        },
        1,
      ),
    );
    const seen = () => other.prepare('SELECT COUNT(*) FROM visitors').pluck().get();
    expect(seen()).toBe(0);
    // a read outside the batch commits it first: it never sees a write that is not yet stored
    expect(store.visitors.exists(visitor)).toBe(true);
    expect(seen()).toBe(1);
    await created;
    // closing commits an open batch as well
    const team = store.write(() => store.visitors.set_team(visitor, '7'));
    // Closes in the same turn as the write, before the batch would commit by itself; `team` still
    // has to resolve afterwards, and the value is read through `other`.
    store.close();
    await team;
    expect(other.prepare('SELECT visitor_team_id FROM visitors').pluck().get()).toBe('7');
    other.close();
  });
});
