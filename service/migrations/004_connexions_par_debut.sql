-- The clients list reads a router's sessions oldest first: in index order, without a sort.
CREATE INDEX connexions_routeur_debut ON connexions(routeur_id, debut);
