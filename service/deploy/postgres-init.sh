#!/bin/sh
# Runs once, when PostgreSQL's data volume is first made (compose mounts it in /docker-entrypoint-initdb.d):
# the service's own role, which owns the service's database and nothing else, and is no superuser.
# Environment: POSTGRES_USER (the image's superuser), QUILLVANE_DB_PASSWORD; QUILLVANE_DB_USER and
# QUILLVANE_DB_NAME default to quillvane_service and quillvane.
set -eu
psql -v ON_ERROR_STOP=1 --username "$POSTGRES_USER" --dbname postgres \
  -v role="${QUILLVANE_DB_USER:-quillvane_service}" \
  -v password="$QUILLVANE_DB_PASSWORD" \
  -v database="${QUILLVANE_DB_NAME:-quillvane}" <<'SQL'
CREATE ROLE :"role" LOGIN NOSUPERUSER NOCREATEDB NOCREATEROLE NOREPLICATION PASSWORD :'password';
CREATE DATABASE :"database" OWNER :"role";
REVOKE ALL ON DATABASE :"database" FROM PUBLIC;
SQL
