-- Two-sign search through the trigram index. A trigram holds three signs, so two signs were looked
-- for by reading every ticket of the router. Each searched text is now indexed followed by a
-- closing mark (U+001F, which nobody types): two signs "ab" then always begin a trigram, "abX" or
-- "ab" and the mark at the end of a text, and the trigrams beginning with them are one range of
-- the index's own list of terms.
DROP TRIGGER tickets_recherche_ajout;
DROP TRIGGER tickets_recherche_retrait;
DROP TRIGGER tickets_recherche_modif;
DROP TABLE tickets_recherche;

CREATE VIEW tickets_recherche_textes AS
  SELECT id, nom || char(31) AS nom, lot || char(31) AS lot, mac || char(31) AS mac FROM tickets;
CREATE VIRTUAL TABLE tickets_recherche USING fts5(
  nom, lot, mac, content='tickets_recherche_textes', content_rowid='id', tokenize='trigram'
);
INSERT INTO tickets_recherche(tickets_recherche) VALUES ('rebuild');
CREATE VIRTUAL TABLE tickets_recherche_termes USING fts5vocab(tickets_recherche, 'row');

CREATE TRIGGER tickets_recherche_ajout AFTER INSERT ON tickets BEGIN
  INSERT INTO tickets_recherche(rowid, nom, lot, mac)
    VALUES (new.id, new.nom || char(31), new.lot || char(31), new.mac || char(31));
END;
CREATE TRIGGER tickets_recherche_retrait AFTER DELETE ON tickets BEGIN
  INSERT INTO tickets_recherche(tickets_recherche, rowid, nom, lot, mac)
    VALUES ('delete', old.id, old.nom || char(31), old.lot || char(31), old.mac || char(31));
END;
CREATE TRIGGER tickets_recherche_modif AFTER UPDATE OF nom, lot, mac ON tickets BEGIN
  INSERT INTO tickets_recherche(tickets_recherche, rowid, nom, lot, mac)
    VALUES ('delete', old.id, old.nom || char(31), old.lot || char(31), old.mac || char(31));
  INSERT INTO tickets_recherche(rowid, nom, lot, mac)
    VALUES (new.id, new.nom || char(31), new.lot || char(31), new.mac || char(31));
END;
