#!/usr/bin/env bash
# Runs every test file twice: on SQLite, then on a throwaway PostgreSQL server.
# CI=true makes a missing PostgreSQL a failure; elsewhere that pass is skipped with a note.
set -uo pipefail
cd "$(dirname "$0")/.."

run_tests() { node --import tsx --test ${TEST_FILES:-test/*.test.ts}; }

echo "== tests on SQLite"
run_tests
sqlite_rc=$?

# PG_BIN picks a PostgreSQL other than the newest Debian one.
pg_bin=${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}
if [ -z "$pg_bin" ] || [ ! -x "$pg_bin/initdb" ]; then
  if [ "${CI:-}" = "true" ]; then
    echo "PostgreSQL is not installed (apt-get install -y postgresql): the PostgreSQL pass cannot run" >&2
    exit 1
  fi
  echo "== tests on PostgreSQL: skipped (PostgreSQL is not installed; apt-get install -y postgresql)"
  exit $sqlite_rc
fi

tmp=$(mktemp -d)
as_pg=()
if [ "$(id -u)" = "0" ]; then
  # PostgreSQL refuses to run as root.
  chown postgres:postgres "$tmp"
  as_pg=(runuser -u postgres --)
fi
cleanup() {
  "${as_pg[@]}" "$pg_bin/pg_ctl" -D "$tmp/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$tmp"
}
trap cleanup EXIT INT TERM

port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
"${as_pg[@]}" "$pg_bin/initdb" -D "$tmp/data" -U postgres -A trust -E UTF8 --no-sync >"$tmp/initdb.log" 2>&1 \
  || { cat "$tmp/initdb.log" >&2; exit 1; }
"${as_pg[@]}" "$pg_bin/pg_ctl" -D "$tmp/data" -l "$tmp/log" -w -t 30 \
  -o "-p $port -k $tmp -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300" start >/dev/null \
  || { cat "$tmp/log" >&2; exit 1; }
"$pg_bin/createdb" -h 127.0.0.1 -p "$port" -U postgres torvel_test || exit 1

echo "== tests on PostgreSQL (port $port)"
DATABASE_URL="postgres://postgres@127.0.0.1:$port/torvel_test" run_tests
pg_rc=$?

[ $sqlite_rc -eq 0 ] && [ $pg_rc -eq 0 ]
