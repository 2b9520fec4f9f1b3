# Writes fairVectors.json: the draws' expected outcomes computed by this second, independent
# implementation of the method, which the operator's and the app's tests check against.
import hashlib, hmac, json, pathlib

ALG = "zarvo-fair-v1"

def outcome(seed, label, n):
    limit = (2**32 // n) * n
    rnd = 0
    while True:
        msg = f"{ALG}:{label}" if rnd == 0 else f"{ALG}:{label}:{rnd}"
        block = hmac.new(seed, msg.encode(), hashlib.sha256).digest()
        for i in range(8):
            u = int.from_bytes(block[i * 4:i * 4 + 4], "big")
            if u < limit:
                return u % n, rnd, i
        rnd += 1

def seed_of(text):
    return hashlib.sha256(text.encode()).digest()

draws = []
for i in range(1, 7):
    seed = seed_of(f"roulette vector {i}")
    label = f"roulette:{1000 + i}"
    value, _, _ = outcome(seed, label, 38)
    draws.append({"seed": seed.hex(), "label": label, "n": 38, "outcome": value,
                  "result": "00" if value == 37 else str(value)})
for i in range(1, 7):
    seed = seed_of(f"matka vector {i}")
    label = f"matka:{i}:2026-12-{10 + i:02d}"
    value, _, _ = outcome(seed, label, 100)
    draws.append({"seed": seed.hex(), "label": label, "n": 100, "outcome": value, "result": f"{value:02d}"})

# A draw of many outcomes rejects most numbers: find seeds whose first numbers are rejected, and one
# whose whole first block is, so the retry with ":1" is taken.
BIG = 3_000_000_000
found_later, found_retry = None, None
i = 0
while found_later is None or found_retry is None:
    i += 1
    seed = seed_of(f"rejection vector {i}")
    value, rnd, index = outcome(seed, "roulette:1", BIG)
    if rnd == 0 and index >= 2 and found_later is None:
        found_later = {"seed": seed.hex(), "label": "roulette:1", "n": BIG, "outcome": value, "block": rnd, "number": index}
    if rnd >= 1 and found_retry is None:
        found_retry = {"seed": seed.hex(), "label": "roulette:1", "n": BIG, "outcome": value, "block": rnd, "number": index}

start = seed_of("chain vector start")
chain = [start]
for _ in range(4):
    chain.append(hashlib.sha256(chain[-1]).digest())
# seed(4) is the start, seed(0) the terminal hash.
seeds = list(reversed(chain))

out = {
    "algorithm": ALG,
    "draws": draws,
    "rejections": [found_later, found_retry],
    "chain": {"seeds": [s.hex() for s in seeds], "terminal_hash": seeds[0].hex()},
}
pathlib.Path(__file__).with_name("fairVectors.json").write_text(json.dumps(out, indent=2) + "\n")
