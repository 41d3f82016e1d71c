# A throw-away PostgreSQL cluster for the results service's tests.
# Source it (". .ci/postgres.sh"): it installs Debian's postgresql when missing, starts a cluster in a
# temporary folder as the postgres user, creates a database and exports TEST_DATABASE_URL.

ci_pg_as_root() { if [ "$(id -u)" = 0 ]; then "$@"; else sudo "$@"; fi; }

ci_pg_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }

ci_pg_start() {
  if [ -z "$(ci_pg_bin)" ]; then
    ci_pg_as_root apt-get update -qq || return 1
    ci_pg_as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null || return 1
  fi
  local bin dir port
  bin="$(ci_pg_bin)"
  dir="$(mktemp -d /tmp/ci-postgres.XXXXXX)"
  port="${TEST_PG_PORT:-55432}"
  while ss -ltn 2>/dev/null | grep -q ":$port "; do port=$((port + 1)); done

  # The server refuses to run as root, so the cluster belongs to the postgres user when we are root.
  local as=()
  if [ "$(id -u)" = 0 ]; then
    chown postgres "$dir"
    as=(runuser -u postgres --)
  fi
  "${as[@]}" "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
    || { cat "$dir/initdb.log" >&2; return 1; }
  "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off" start >/dev/null \
    || { cat "$dir/server.log" >&2; return 1; }
  "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres quiz_test || return 1

  export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/quiz_test"
  export TEST_PG_STOP="${as[*]} $bin/pg_ctl -D $dir/data -m fast stop"
  # Stopped with the sourcing shell, unless it has an exit trap of its own (then run "$TEST_PG_STOP").
  [ -z "$(trap -p EXIT)" ] && trap "$TEST_PG_STOP >/dev/null 2>&1; rm -rf $dir" EXIT
  echo "TEST_DATABASE_URL=$TEST_DATABASE_URL"
}

ci_pg_start || echo "No PostgreSQL for the tests: its tests are skipped." >&2
