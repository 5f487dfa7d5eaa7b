# Puts Node 24 LTS first on PATH when this machine's own Node is older than the toolchain allows.
# Source it (it changes the calling shell):   . scripts/use-node24.sh
#
# The Node binary comes from the npm registry's node-<os>-<arch> package (npm checks its integrity),
# unpacked once into a folder of its own. npm_config_nodedir points at that package's headers, so that
# native modules (better-sqlite3) are built for the Node that loads them rather than for the headers
# this machine's npm configuration may name.

QIVORA_NODE_VERSION="${QIVORA_NODE_VERSION:-24.24.0}"

qivora_node_is_recent() {
  # Expo SDK 58's tools ask for ^22.13 || ^24.3 || >=26.
  command -v node >/dev/null 2>&1 &&
    node -e '
      const [major, minor] = process.versions.node.split(".").map(Number);
      const ok = (major === 22 && minor >= 13) || (major === 24 && minor >= 3) || major >= 26;
      process.exit(ok ? 0 : 1);
    '
}

qivora_use_node24() {
  if qivora_node_is_recent; then
    return 0
  fi
  local os arch
  case "$(uname -s)" in
    Linux) os=linux ;;
    Darwin) os=darwin ;;
    *)
      echo "use-node24: install Node.js 24 LTS by hand on $(uname -s)" >&2
      return 1
      ;;
  esac
  case "$(uname -m)" in
    x86_64 | amd64) arch=x64 ;;
    aarch64 | arm64) arch=arm64 ;;
    *)
      echo "use-node24: no Node.js package for $(uname -m); install Node.js 24 LTS by hand" >&2
      return 1
      ;;
  esac
  local package="node-${os}-${arch}@${QIVORA_NODE_VERSION}"
  local home="${XDG_CACHE_HOME:-$HOME/.cache}/qivora/node-${os}-${arch}-${QIVORA_NODE_VERSION}"
  if [ ! -x "$home/bin/node" ]; then
    echo "use-node24: fetching $package from the npm registry…" >&2
    local work
    work="$(mktemp -d)" || return 1
    if ! (cd "$work" && npm pack --silent "$package" >/dev/null && tar xzf ./*.tgz); then
      echo "use-node24: could not fetch $package" >&2
      rm -rf "$work"
      return 1
    fi
    mkdir -p "$(dirname "$home")"
    rm -rf "$home"
    mv "$work/package" "$home"
    rm -rf "$work"
  fi
  export PATH="$home/bin:$PATH"
  export npm_config_nodedir="$home"
  hash -r 2>/dev/null || true
  echo "use-node24: using Node $(node --version) from $home" >&2
}

qivora_use_node24
