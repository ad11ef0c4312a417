#!/usr/bin/env bash
# Runs a command with DATABASE_URL naming a throw-away PostgreSQL cluster: made in a temporary
# folder, listening on a free loopback port, stopped and removed afterwards whatever the outcome.
# Needs Debian's postgresql package (its server programs, not a running service).
#   bash scripts/with-postgres.sh <command> [args…]
# POSTGRES_DURABLE=1 keeps the server's defaults for durability (fsync, synchronous commit, full
# page writes) as a deployment has them; without it the cluster trades them for speed.
set -euo pipefail

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL's server programs are missing: apt-get install postgresql" >&2
  exit 1
fi

# Under /tmp whatever TMPDIR says: the server user must reach it.
dir=$(mktemp -d /tmp/zanvel-postgres.XXXXXX)
port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
# The server refuses to run as root: as root it runs as the postgres user.
as_owner=()
if [ "$(id -u)" = 0 ]; then
  chown postgres "$dir"
  as_owner=(runuser -u postgres --)
fi

cleanup() {
  "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT

durable=${POSTGRES_DURABLE:-0}
sync_flag=(--no-sync)
[ "$durable" = 1 ] && sync_flag=()
"${as_owner[@]}" "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 "${sync_flag[@]}" >/dev/null
options="-c listen_addresses=127.0.0.1 -p $port -k $dir -c max_connections=400 -c shared_buffers=256MB"
if [ "$durable" != 1 ]; then
  # A throw-away cluster for tests: durability of the cluster itself is not what they check.
  options+=" -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
fi
"${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -o "$options" -w start >/dev/null

DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres" "$@"
