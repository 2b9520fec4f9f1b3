#!/usr/bin/env bash
# Starts a throwaway PostgreSQL and Redis on loopback for the tests, data in a temporary folder, and
# prints the settings that point the tests at them:
#
#   eval "$(scripts/test-services.sh start)"   # exports TEST_DATABASE_URL, TEST_REDIS_URL, TEST_SERVICES_DIR
#   scripts/test-services.sh stop              # stops both and removes the folder
#
# A server whose program is not installed is left out (its tests then say they were skipped).
set -euo pipefail

free_port() {
  node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

start() {
  local dir
  dir="$(mktemp -d "${TMPDIR:-/tmp}/zarvo-services-XXXXXX")"
  echo "export TEST_SERVICES_DIR='$dir'"
  local pgbin=""
  for candidate in /usr/lib/postgresql/*/bin; do [ -x "$candidate/initdb" ] && pgbin="$candidate"; done
  if [ -n "$pgbin" ]; then
    local port run=()
    port="$(free_port)"
    mkdir -p "$dir/pg"
    # PostgreSQL refuses to run as root: its files and process belong to its own user then.
    if [ "$(id -u)" -eq 0 ]; then
      chown postgres "$dir" "$dir/pg"
      run=(runuser -u postgres --)
    fi
    "${run[@]}" "$pgbin/initdb" -D "$dir/pg" -A trust -U zarvo >"$dir/pg-init.log" 2>&1
    "${run[@]}" "$pgbin/pg_ctl" -D "$dir/pg" -l "$dir/pg/server.log" -w \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=1000" start >/dev/null
    echo "export TEST_DATABASE_URL='postgres://zarvo@127.0.0.1:$port/postgres'"
    echo "$pgbin" >"$dir/pgbin"
  fi
  if command -v redis-server >/dev/null 2>&1; then
    local port
    port="$(free_port)"
    redis-server --port "$port" --bind 127.0.0.1 --save '' --appendonly no --daemonize yes \
      --dir "$dir" --pidfile "$dir/redis.pid" --logfile "$dir/redis.log"
    echo "export TEST_REDIS_URL='redis://127.0.0.1:$port'"
  fi
}

stop() {
  local dir="${TEST_SERVICES_DIR:-}"
  [ -n "$dir" ] && [ -d "$dir" ] || return 0
  if [ -f "$dir/pgbin" ]; then
    local run=()
    [ "$(id -u)" -eq 0 ] && run=(runuser -u postgres --)
    "${run[@]}" "$(cat "$dir/pgbin")/pg_ctl" -D "$dir/pg" -m fast stop >/dev/null 2>&1 || true
  fi
  [ -f "$dir/redis.pid" ] && kill "$(cat "$dir/redis.pid")" 2>/dev/null || true
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  *) echo "usage: $0 start|stop" >&2; exit 2 ;;
esac
