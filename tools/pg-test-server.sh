#!/usr/bin/env bash
# Starts a throwaway PostgreSQL server on a loopback port for the backend tests and prints its
# address (postgres://…). Runs the server as an unprivileged user: the current one, or `postgres`
# when started as root. Usage: tools/pg-test-server.sh [port]   Stop: tools/pg-test-server.sh stop
# For tests only it runs without fsync, synchronous_commit and full_page_writes (a crash of the
# machine may lose or corrupt it); PG_DURABLE=1 keeps PostgreSQL's durable defaults, as the
# deployment figures and the crash probes need.
set -euo pipefail
PORT="${1:-55432}"
BIN="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)"
[ -n "$BIN" ] || BIN="$(dirname "$(command -v initdb || command -v pg_ctl)")"
DIR="${PG_TEST_DIR:-${TMPDIR:-/tmp}/gyfw-pg-test}"
run() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}
if [ "$PORT" = stop ]; then
  run "$BIN/pg_ctl" -D "$DIR/data" -m fast stop >/dev/null 2>&1 || true
  exit 0
fi
if ! run "$BIN/pg_ctl" -D "$DIR/data" status >/dev/null 2>&1; then
  rm -rf "$DIR" && mkdir -p "$DIR"
  [ "$(id -u)" = 0 ] && chown postgres "$DIR"
  run "$BIN/initdb" -D "$DIR/data" -U gyfw --auth=trust -E UTF8 --locale=C.UTF-8 >/dev/null
  FAST="-c fsync=off -c synchronous_commit=off -c full_page_writes=off"
  [ "${PG_DURABLE:-}" = 1 ] && FAST=""
  if ! run "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/log" -w -o "-p $PORT -k $DIR -c listen_addresses=127.0.0.1 $FAST -c max_connections=300" start >/dev/null; then
    # Most often the port is taken: say so instead of failing without a reason.
    tail -5 "$DIR/log" >&2 || true
    exit 1
  fi
fi
# A server already running in this folder answers on the port it was started with.
PORT="$(sed -n 4p "$DIR/data/postmaster.pid" 2>/dev/null || echo "$PORT")"
echo "postgres://gyfw@127.0.0.1:$PORT/postgres"
