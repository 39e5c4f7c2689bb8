# syntax=docker/dockerfile:1
# The reference chat service as an image: docker build -t quillvane-service .   (context: the repository root)
# Settings are environment variables (service/README.md, "Settings"); compose.yaml runs it with PostgreSQL.

# Every workspace's manifest, so the lock file matches; only the service's packages are installed from it.
FROM node:20-bookworm-slim AS manifests
WORKDIR /src
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY contract/package.json contract/
COPY e2e/package.json e2e/
COPY service/package.json service/
# The root's install hook (it patches the app's packages, which these installs leave out).
COPY scripts/postinstall.mjs scripts/

# 1. The service's TypeScript, the shared contract included, bundled into service/dist/main.js.
FROM manifests AS build
# Bundling loads no native module, so nothing needs compiling in this stage.
RUN npm ci -w @quillvane/service --ignore-scripts --no-audit --no-fund
COPY contract/ contract/
COPY service/ service/
RUN npm run build -w @quillvane/service

# 2. Production dependencies only; better-sqlite3 compiles here, where the compiler is.
FROM manifests AS builder
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
RUN npm ci --omit=dev -w @quillvane/service --no-audit --no-fund

# 3. What runs: Node, the production packages and the bundle; no compiler, no npm in the signal path.
FROM node:20-bookworm-slim
ENV NODE_ENV=production \
    MODE=production \
    HOST=0.0.0.0 \
    PORT=8787 \
    DB_PATH=/data/quillvane.sqlite
WORKDIR /app
COPY --from=builder /src/node_modules ./node_modules
COPY --from=build /src/service/package.json ./service/package.json
COPY --from=build /src/service/dist ./service/dist
# SQLite's file lives in the volume (unused with DATABASE_URL); the image's own files stay root's.
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME ["/data"]
WORKDIR /app/service
EXPOSE 8787
HEALTHCHECK --interval=15s --timeout=5s --start-period=20s --retries=3 \
  CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.PORT || 8787}/v1/ready`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "dist/main.js"]
