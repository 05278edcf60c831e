#!/usr/bin/env bash
# The nightly backup of docs/deployment.md, run by melvat-backup.service with the
# server's settings (/etc/melvat/membership.env) in its environment:
# - PostgreSQL: a dump in the custom format into a dated folder, then the files:
#   the bucket (STORAGE=s3) mirrored into BACKUP_ROOT/objects with the AWS CLI, or the
#   shared folders copied beside the dump. The database comes first: a file is stored
#   before the row that names it, so the files copied after the dump hold all it names.
# - SQLite (one instance): `npm run backup`, which copies the database and the files.
# Dated folders older than BACKUP_KEEP_DAYS go; the mirror keeps every object it
# ever copied, since objects are never written twice under one name.
set -euo pipefail

backup_root=${BACKUP_ROOT:-/var/backups/melvat}
keep_days=${BACKUP_KEEP_DAYS:-14}
target="$backup_root/$(date -u +%Y-%m-%dT%H%M%SZ)"

if [[ -n "${DATABASE_URL:-}" ]]; then
  mkdir -p "$target"
  pg_dump --format=custom --no-owner --file="$target/melvat.dump" --dbname="$DATABASE_URL"
  if [[ "${STORAGE:-local}" == s3 ]]; then
    store=(--region "$S3_REGION")
    if [[ -n "${S3_ENDPOINT:-}" ]]; then
      store+=(--endpoint-url "$S3_ENDPOINT")
    fi
    aws s3 sync "${store[@]}" --only-show-errors "s3://$S3_BUCKET" "$backup_root/objects"
  else
    cp -a "$PHOTO_DIR" "$UPLOAD_DIR" "$MEDIA_DIR" "$target/"
  fi
else
  npm run backup --silent --workspace membership-server -- "$target"
fi

find "$backup_root" -mindepth 1 -maxdepth 1 -type d -name '20*' -mtime "+$keep_days" -exec rm -rf {} +
echo "backup in $target"
