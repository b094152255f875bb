-- The first answer to each request key, per account, so that a request sent again (a phone's
-- network layer, a lost answer tried again) gets that answer instead of a second ticket or credit.
CREATE TABLE cles_requete (
  compte TEXT NOT NULL,
  cle TEXT NOT NULL,
  empreinte TEXT NOT NULL,
  statut INTEGER NOT NULL,
  corps TEXT NOT NULL,
  cree_le INTEGER NOT NULL,
  PRIMARY KEY (compte, cle)
) WITHOUT ROWID;
CREATE INDEX cles_requete_age ON cles_requete (cree_le);
