# Sourced by .ci/run: starts a PostgreSQL cluster and a Redis of our own for the service tests
# and exports DATABASE_URL_TEST and REDIS_URL_TEST. Call ci_services_stop when done.
ci_tmp=$(mktemp -d)
ci_services_stop() {
  [ -n "${pg_bin:-}" ] && runuser -u postgres -- "$pg_bin/pg_ctl" -D "$ci_tmp/pg" -m fast stop >/dev/null 2>&1 || true
  [ -n "${redis_pid:-}" ] && kill "$redis_pid" 2>/dev/null || true
  rm -rf "$ci_tmp"
}

# A PostgreSQL cluster of our own on a private port, for the service tests.
pg_bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -n "$pg_bin" ] && [ "$(id -u)" = 0 ]; then
  mkdir -p "$ci_tmp/pg" "$ci_tmp/pgsock" && chown postgres "$ci_tmp/pg" "$ci_tmp/pgsock" && chmod 755 "$ci_tmp"
  runuser -u postgres -- "$pg_bin/initdb" -D "$ci_tmp/pg" -U postgres --auth=trust >/dev/null
  runuser -u postgres -- "$pg_bin/pg_ctl" -D "$ci_tmp/pg" -o "-p ${CI_PG_PORT:-55432} -k $ci_tmp/pgsock -c listen_addresses=127.0.0.1" -w start >/dev/null
  runuser -u postgres -- "$pg_bin/createdb" -h 127.0.0.1 -p ${CI_PG_PORT:-55432} -U postgres pacemoor_test
  export DATABASE_URL_TEST="postgres://postgres@127.0.0.1:${CI_PG_PORT:-55432}/pacemoor_test"
  echo "PostgreSQL for tests: $DATABASE_URL_TEST"
fi

# A Redis of our own, for the push hub's fan-out tests.
if command -v redis-server >/dev/null 2>&1; then
  redis-server --port ${CI_REDIS_PORT:-56379} --bind 127.0.0.1 --save '' --appendonly no --daemonize no >/dev/null &
  redis_pid=$!
  export REDIS_URL_TEST="redis://127.0.0.1:${CI_REDIS_PORT:-56379}"
  echo "Redis for tests: $REDIS_URL_TEST"
fi

