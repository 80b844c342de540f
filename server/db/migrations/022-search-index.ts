import type { Migration } from '../migrate.ts'

// What a search looks in: the text with ASCII letters folded (as LIKE folds them)
// and two padding characters after it, so that every one- or two-character
// piece of the text also begins a three-character piece of the index.
const indexed = (column: string) => `lower(${column}) || char(1, 1)`

/** Index tables of one searched table: trigrams of its columns, and a view of their trigrams by row. */
function searchIndex(index: { words: string; grams: string; table: string; columns: Record<string, string> }): string {
  const names = Object.keys(index.columns)
  const sources = Object.values(index.columns)
  const values = (row: 'new' | 'old') => sources.map((column) => indexed(`${row}.${column}`)).join(', ')
  const insert = `INSERT INTO ${index.words} (rowid, ${names.join(', ')}) VALUES (new.id, ${values('new')});`
  return `
    CREATE VIRTUAL TABLE ${index.words} USING fts5(${names.join(', ')}, content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1');
    CREATE VIRTUAL TABLE ${index.grams} USING fts5vocab(${index.words}, instance);
    INSERT INTO ${index.words} (rowid, ${names.join(', ')}) SELECT id, ${sources.map(indexed).join(', ')} FROM ${index.table};
    CREATE TRIGGER ${index.table}_words_insert AFTER INSERT ON ${index.table} BEGIN ${insert} END;
    CREATE TRIGGER ${index.table}_words_delete AFTER DELETE ON ${index.table} BEGIN DELETE FROM ${index.words} WHERE rowid = old.id; END;
    CREATE TRIGGER ${index.table}_words_update AFTER UPDATE OF id, ${sources.join(', ')} ON ${index.table} BEGIN
      DELETE FROM ${index.words} WHERE rowid = old.id; ${insert}
    END;`
}

/**
 * Keyword search of articles and posts reads an index instead of every row:
 * full-text tables of trigrams (which find any piece of three characters or
 * more, Chinese included) and, for shorter pieces, the same trigrams listed by
 * their first characters. Triggers keep them in the same transaction as every
 * write to the rows, whoever writes; the rows there already are indexed here.
 */
export const searchIndexes: Migration = {
  version: 22,
  name: 'search indexes',
  up(db) {
    db.exec(
      searchIndex({ words: 'article_words', grams: 'article_grams', table: 'articles', columns: { title: 'title', body: 'search_text' } }) +
        searchIndex({ words: 'post_words', grams: 'post_grams', table: 'posts', columns: { content: 'content' } }),
    )
  },
}
