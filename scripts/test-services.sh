#!/usr/bin/env bash
# A private PostgreSQL and Redis for the tests: their own data folders under DIR and
# their own ports, so a run never touches a service the machine already has.
#
#   scripts/test-services.sh start DIR   # prints the export lines for the tests
#   scripts/test-services.sh stop DIR
#
# Ports: TEST_PG_PORT (55432) and TEST_REDIS_PORT (56379). The printed lines set
# TEST_DATABASE_URL and TEST_REDIS_URL, which the server tests and journeys read.
set -euo pipefail

action="${1:-}"
dir="${2:-}"
if [[ -z "$action" || -z "$dir" ]]; then
  echo "usage: $0 start|stop DIR" >&2
  exit 2
fi

pg_port="${TEST_PG_PORT:-55432}"
redis_port="${TEST_REDIS_PORT:-56379}"
pg_bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)"

# PostgreSQL refuses to run as root: as root its programs run as the postgres account.
as_pg() {
  if [[ "$(id -u)" -eq 0 ]]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

start() {
  if [[ -z "$pg_bin" || ! -x "$pg_bin/initdb" ]]; then
    echo "PostgreSQL's server programs are missing: apt-get install -y postgresql" >&2
    exit 1
  fi
  if ! command -v redis-server >/dev/null; then
    echo "redis-server is missing: apt-get install -y redis-server" >&2
    exit 1
  fi
  mkdir -p "$dir"
  dir="$(cd "$dir" && pwd)"
  local pg_data="$dir/pg"
  if [[ ! -d "$pg_data" ]]; then
    mkdir -p "$pg_data"
    [[ "$(id -u)" -eq 0 ]] && chown postgres "$dir" "$pg_data"
    as_pg "$pg_bin/initdb" -D "$pg_data" -U zephel --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1
  fi
  # Tests may drop and make databases many times: nothing is kept across a crash.
  as_pg "$pg_bin/pg_ctl" -D "$pg_data" -l "$dir/pg.log" -w -t 60 \
    -o "-p $pg_port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
    start >/dev/null
  as_pg "$pg_bin/psql" -h 127.0.0.1 -p "$pg_port" -U zephel -d postgres -tAc "SELECT 1 FROM pg_database WHERE datname = 'zephel_test'" | grep -q 1 ||
    as_pg "$pg_bin/createdb" -h 127.0.0.1 -p "$pg_port" -U zephel zephel_test
  redis-server --port "$redis_port" --bind 127.0.0.1 --dir "$dir" --save '' --appendonly no \
    --daemonize yes --pidfile "$dir/redis.pid" --logfile "$dir/redis.log"
  for _ in $(seq 1 50); do
    redis-cli -p "$redis_port" ping >/dev/null 2>&1 && break
    sleep 0.1
  done
  echo "export TEST_DATABASE_URL=postgres://zephel@127.0.0.1:$pg_port/zephel_test"
  echo "export TEST_REDIS_URL=redis://127.0.0.1:$redis_port"
}

stop() {
  [[ -d "$dir/pg" ]] && as_pg "$pg_bin/pg_ctl" -D "$dir/pg" -m fast -w stop >/dev/null 2>&1 || true
  if [[ -f "$dir/redis.pid" ]]; then
    kill "$(cat "$dir/redis.pid")" 2>/dev/null || true
    rm -f "$dir/redis.pid"
  fi
}

case "$action" in
  start) start ;;
  stop) stop ;;
  *)
    echo "usage: $0 start|stop DIR" >&2
    exit 2
    ;;
esac
