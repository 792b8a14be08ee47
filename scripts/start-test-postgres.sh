#!/usr/bin/env bash
# Starts a throwaway Postgres cluster on loopback for the server tests and prints its DATABASE_URL.
# Usage: export DATABASE_URL=$(scripts/start-test-postgres.sh)
set -euo pipefail
PORT="${PG_TEST_PORT:-55432}"
PGBIN="$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -1)"
DIR="$(mktemp -d /tmp/pellunix-pg-XXXXXX)"
RUN=()
# Postgres refuses to run as root; hand the cluster to the postgres user then.
if [ "$(id -u)" = 0 ]; then
  chown postgres "$DIR"
  RUN=(runuser -u postgres --)
fi
"${RUN[@]}" "$PGBIN/initdb" -D "$DIR/data" -A trust -U postgres -E UTF8 >"$DIR/initdb.log" 2>&1
"${RUN[@]}" "$PGBIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w \
  -o "-p $PORT -k $DIR -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >/dev/null
echo "postgres://postgres@127.0.0.1:$PORT/postgres"
