# moto_server with DynamoDB's writes made atomic. moto checks a condition and
# then stores the item without a lock, so two conditional writes that race
# (as the app's optimistic updates do on purpose) can both pass; DynamoDB
# never lets them. One lock around each write restores that guarantee.
import sys
import threading

from moto.dynamodb.models import DynamoDBBackend
from moto.server import main

_lock = threading.RLock()


def _atomic(write):
    def locked(*args, **kwargs):
        with _lock:
            return write(*args, **kwargs)

    return locked


for _name in ("put_item", "update_item", "delete_item", "transact_write_items"):
    setattr(DynamoDBBackend, _name, _atomic(getattr(DynamoDBBackend, _name)))

if __name__ == "__main__":
    sys.exit(main(sys.argv[1:]))
