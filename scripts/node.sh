#!/usr/bin/env bash
# The pinned Node (the version in .nvmrc) for machines whose own Node is older: installs the official Linux
# binaries from the npm registry's `node-linux-<arch>` package into .node/<version>/ (git-ignored) once, and puts
# its bin/ first on PATH.
#
#   source scripts/node.sh          # this shell, and everything it starts, runs the pinned Node
#   scripts/node.sh npm test        # one command under the pinned Node
#
# The package holds the binary and the headers but no npm: the machine's npm (a plain script) runs under
# whichever `node` comes first on PATH, so it runs under this one too. Native modules (better-sqlite3) compile
# against the headers shipped beside the binary, never ones downloaded at install time.

# Sourced or run, the caller's shell options stay as they were.
_qv_node_main() {
  local root version arch home tmp tarball
  root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
  version="$(tr -d '[:space:]v' <"$root/.nvmrc")"
  case "$(uname -m)" in
    x86_64 | amd64) arch=x64 ;;
    aarch64 | arm64) arch=arm64 ;;
    *)
      echo "scripts/node.sh: no node-linux package for $(uname -m)" >&2
      return 1
      ;;
  esac
  home="$root/.node/$version"

  if [ "$("$home/bin/node" -p process.versions.node 2>/dev/null)" != "$version" ]; then
    echo "Installing Node $version from the registry package node-linux-$arch@$version..." >&2
    tmp="$(mktemp -d)"
    # npm pack checks the tarball against the registry's integrity hash.
    if ! tarball="$(cd "$tmp" && npm pack "node-linux-$arch@$version" --silent)" ||
      ! mkdir -p "$tmp/unpacked" ||
      ! tar -xzf "$tmp/$tarball" -C "$tmp/unpacked" ||
      [ "$("$tmp/unpacked/package/bin/node" -p process.versions.node 2>/dev/null)" != "$version" ]; then
      echo "scripts/node.sh: could not install Node $version" >&2
      rm -rf "$tmp"
      return 1
    fi
    rm -rf "$home"
    mkdir -p "$root/.node"
    mv "$tmp/unpacked/package" "$home"
    rm -rf "$tmp"
  fi

  export PATH="$home/bin:$PATH"
  # node-gyp builds against these headers instead of fetching them, whatever nodedir the machine's npm sets.
  export npm_config_nodedir="$home"
  hash -r
}

if [ "${BASH_SOURCE[0]}" != "$0" ]; then
  _qv_node_main || return 1
  unset -f _qv_node_main
else
  set -euo pipefail
  _qv_node_main
  if [ "$#" -eq 0 ]; then
    node --version
  else
    exec "$@"
  fi
fi
