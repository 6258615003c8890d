#!/usr/bin/env bash
# A throwaway PostgreSQL cluster on a free local port, for the tests and the benchmark.
#   eval "$(bash server/scripts/pg-cluster.sh start)"   # exports DATABASE_URL and QVN_PG_DIR
#   bash server/scripts/pg-cluster.sh stop "$QVN_PG_DIR"
# As root the cluster runs as the postgres user (PostgreSQL refuses to run as root).
set -euo pipefail

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL is not installed (apt-get install postgresql)" >&2
  exit 1
fi

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "${1:-}" in
  start)
    dir=$(mktemp -d "${TMPDIR:-/tmp}/qvn-pg-XXXXXX")
    if [ "$(id -u)" = 0 ]; then chown postgres "$dir"; fi
    port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})")
    as_owner "$bin/initdb" -D "$dir/data" -U qvn -A trust --no-sync -E UTF8 >"$dir/initdb.log"
    # Test data only: commits need not wait for the disk.
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o \
      "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=300 -c synchronous_commit=off -c fsync=${QVN_PG_FSYNC:-off} -c full_page_writes=off" \
      start >/dev/null
    echo "export DATABASE_URL=postgres://qvn@127.0.0.1:$port/postgres QVN_PG_DIR=$dir"
    ;;
  stop)
    dir=${2:?cluster folder}
    as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start | stop DIR" >&2
    exit 2
    ;;
esac
