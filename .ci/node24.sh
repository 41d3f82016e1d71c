#!/usr/bin/env bash
# The results service's tests again under Node 24 LTS, beside the Node 20 run of .ci/run.
#
# Node 24 comes from the npm registry's `node` package, installed into a temporary folder. better-sqlite3 is a
# native module built for one Node ABI, so the tests run in a copy of the working tree whose node_modules links to
# the project's packages, except better-sqlite3: a copy of it, compiled there for Node 24 (GitHub, where its
# prebuilt binaries live, may be out of reach).
#
# It is compiled against the headers of Node 24.18, the ABI being the same for all of 24.x: from 24.19 on, the
# header-only node::ObjectWrap registers a cleanup hook that its destructor removes through the current context,
# and a statement collected on one of the SQLite threads can then abort the process ("Assertion failed: (env) !=
# nullptr"; tests/server/rank.test.ts did so in most runs). The prebuilt binaries of the better-sqlite3 release we
# use predate that change.
#
# `.ci/node24.sh --prepare DIR` only prepares DIR/runtime (Node 24) and DIR/tree (the copy), for the benchmark.
set -euo pipefail
repo="$(cd "$(dirname "$0")/.." && pwd)"
if [ "${1:-}" = --prepare ]; then
  work="$2"
  mkdir -p "$work"
else
  work="$(mktemp -d /tmp/ci-node24.XXXXXX)"
  trap 'rm -rf "$work"' EXIT
fi
HEADERS_FROM=24.18.0

npm install --prefix "$work/runtime" --no-save --no-audit --no-fund --loglevel=error node@24 >/dev/null
bin="$work/runtime/node_modules/.bin"
platform="$("$bin/node" -p 'process.platform + "-" + process.arch')"
(cd "$work" && npm pack --silent "node-$platform@$HEADERS_FROM" >/dev/null && tar -xzf "node-$platform-$HEADERS_FROM.tgz" package/include)
echo "Node $("$bin/node" --version), with better-sqlite3 built with the headers of $HEADERS_FROM"

tree="$work/tree"
mkdir -p "$tree/node_modules"
# The working tree's files as git sees them (ignored ones, such as builds and databases, left out).
if git -C "$repo" rev-parse --git-dir >/dev/null 2>&1; then
  (cd "$repo" && git ls-files -z -co --exclude-standard | tar --null -T - -cf -) | tar -xf - -C "$tree"
else
  tar -C "$repo" --exclude=./node_modules --exclude=./www --exclude=./data -cf - . | tar -xf - -C "$tree"
fi
for entry in "$repo"/node_modules/* "$repo"/node_modules/.bin; do ln -s "$entry" "$tree/node_modules/"; done
rm "$tree/node_modules/better-sqlite3"
cp -a "$repo/node_modules/better-sqlite3" "$tree/node_modules/"
rm -rf "$tree/node_modules/better-sqlite3/build"
# npm's own node-gyp, run by Node 24; the headers go in npm's variable too, since under npm (the bench runs under
# npx) an npmrc's nodedir, passed on in that variable, would win over the flag.
gyp="$(dirname "$(realpath "$(command -v npm)")")/../node_modules/node-gyp/bin/node-gyp.js"
(cd "$tree/node_modules/better-sqlite3" && PATH="$bin:$PATH" npm_config_nodedir="$work/package" \
  "$bin/node" "$gyp" rebuild --release --jobs=max --nodedir="$work/package" >"$work/build.log" 2>&1) \
  || { tail -n 30 "$work/build.log" >&2; exit 1; }
[ "${1:-}" = --prepare ] && exit 0

cd "$tree"
PATH="$bin:$PATH" node node_modules/vitest/vitest.mjs run tests/server
