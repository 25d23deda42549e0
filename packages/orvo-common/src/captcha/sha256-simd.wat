;; SHA-256 proof-of-work search, four nonces at a time in the four 32-bit lanes of SIMD128.
;;
;; The host (simd-kernel.ts) lays the message out so that all four lanes share everything but
;; the last one to three decimal digits of the nonce: lane i hashes suffix k + i under one
;; common prefix. Whatever depends on the salt and the prefix alone is computed once per
;; prefix with all lanes equal; each step of four nonces then only ORs the suffix digits into
;; one or two message words and runs the rest. The lanes are tested in increasing order, so
;; the lowest hitting lane of the first hitting step is the smallest nonce.
;;
;; Memory (byte offsets, one page):
;;     0  K          64 round constants (i32)
;;   256  TPL        32 message words of the final one or two blocks, suffix digits zero
;;   384  PARAMS     see $scan
;;   512  MID0       8 x v128 state after the salt's whole blocks
;;   640  MID        8 x v128 state before the block that holds the suffix
;;   768  PRE        8 x v128 state after the rounds that read no suffix word
;;   896  ST         8 x v128 working state / digest
;;  1024  PREVY      8 x v128 state before the second final block
;;  1152  SCRATCH    one v128 that absorbs writes for an unused varying word
;;  2048  WX         64 x v128 schedule of the block holding the suffix
;;  3072  WY         64 x v128 schedule of the block after it, when there is one
;;  4096  TA         1004 x i32 suffix digits pre-shifted into the first varying word
;;  8192  TB         1004 x i32 the same for the second varying word (zero when unused)
(module
  (memory (export "memory") 1)
  (global (export "TPL") i32 (i32.const 256))
  (global (export "PARAMS") i32 (i32.const 384))
  (global (export "MID0") i32 (i32.const 512))
  (global (export "MID") i32 (i32.const 640))
  (global (export "SCRATCH") i32 (i32.const 1152))
  (global (export "WX") i32 (i32.const 2048))
  (global (export "WY") i32 (i32.const 3072))
  (global (export "TA") i32 (i32.const 4096))
  (global (export "TB") i32 (i32.const 8192))

  (data (i32.const 0)
    "\98\2f\8a\42\91\44\37\71\cf\fb\c0\b5\a5\db\b5\e9\5b\c2\56\39\f1\11\f1\59\a4\82\3f\92\d5\5e\1c\ab"
    "\98\aa\07\d8\01\5b\83\12\be\85\31\24\c3\7d\0c\55\74\5d\be\72\fe\b1\de\80\a7\06\dc\9b\74\f1\9b\c1"
    "\c1\69\9b\e4\86\47\be\ef\c6\9d\c1\0f\cc\a1\0c\24\6f\2c\e9\2d\aa\84\74\4a\dc\a9\b0\5c\da\88\f9\76"
    "\52\51\3e\98\6d\c6\31\a8\c8\27\03\b0\c7\7f\59\bf\f3\0b\e0\c6\47\91\a7\d5\51\63\ca\06\67\29\29\14"
    "\85\0a\b7\27\38\21\1b\2e\fc\6d\2c\4d\13\0d\38\53\54\73\0a\65\bb\0a\6a\76\2e\c9\c2\81\85\2c\72\92"
    "\a1\e8\bf\a2\4b\66\1a\a8\70\8b\4b\c2\a3\51\6c\c7\19\e8\92\d1\24\06\99\d6\85\35\0e\f4\70\a0\6a\10"
    "\16\c1\a4\19\08\6c\37\1e\4c\77\48\27\b5\bc\b0\34\b3\0c\1c\39\4a\aa\d8\4e\4f\ca\9c\5b\f3\6f\2e\68"
    "\ee\82\8f\74\6f\63\a5\78\14\78\c8\84\08\02\c7\8c\fa\ff\be\90\eb\6c\50\a4\f7\a3\f9\be\f2\78\71\c6")

  ;; Runs rounds $from..$to-1 (multiples of 8) on the state in ST with the schedule at $wbase.
  ;; Eight rounds per pass so that the roles of a..h come back to the same locals: each round
  ;; writes only d (e of the next round) and h (a of the next round). Maj reuses the a^b of
  ;; the round before, which is this round's b^c.
  (func $rounds (param $from i32) (param $to i32) (param $wbase i32)
    (local $a v128) (local $b v128) (local $c v128) (local $d v128)
    (local $e v128) (local $f v128) (local $g v128) (local $h v128)
    (local $x0 v128) (local $x1 v128) (local $t1 v128)
    (local $k i32) (local $w i32) (local $end i32)
    (if (i32.ge_u (local.get $from) (local.get $to)) (then (return)))
    (local.set $a (v128.load offset=896 (i32.const 0)))
    (local.set $b (v128.load offset=912 (i32.const 0)))
    (local.set $c (v128.load offset=928 (i32.const 0)))
    (local.set $d (v128.load offset=944 (i32.const 0)))
    (local.set $e (v128.load offset=960 (i32.const 0)))
    (local.set $f (v128.load offset=976 (i32.const 0)))
    (local.set $g (v128.load offset=992 (i32.const 0)))
    (local.set $h (v128.load offset=1008 (i32.const 0)))
    (local.set $x0 (v128.xor (local.get $b) (local.get $c)))
    (local.set $k (i32.shl (local.get $from) (i32.const 2)))
    (local.set $end (i32.shl (local.get $to) (i32.const 2)))
    (local.set $w (i32.add (local.get $wbase) (i32.shl (local.get $from) (i32.const 4))))
    (loop $pass
      ;; round 8i+0: a..h = $a $b $c $d $e $f $g $h
      (local.set $t1
        (i32x4.add
          (i32x4.add
            (local.get $h)
            (v128.xor
              (v128.xor (v128.or (i32x4.shr_u (local.get $e) (i32.const 6)) (i32x4.shl (local.get $e) (i32.const 26)))
                (v128.or (i32x4.shr_u (local.get $e) (i32.const 11)) (i32x4.shl (local.get $e) (i32.const 21))))
              (v128.or (i32x4.shr_u (local.get $e) (i32.const 25)) (i32x4.shl (local.get $e) (i32.const 7)))))
          (i32x4.add
            (v128.bitselect (local.get $f) (local.get $g) (local.get $e))
            (i32x4.add
              (v128.load32_splat offset=0 (local.get $k))
              (v128.load offset=0 (local.get $w))))))
      (local.set $d (i32x4.add (local.get $d) (local.get $t1)))
      (local.set $x1 (v128.xor (local.get $a) (local.get $b)))
      (local.set $h
        (i32x4.add
          (local.get $t1)
          (i32x4.add
            (v128.xor
              (v128.xor (v128.or (i32x4.shr_u (local.get $a) (i32.const 2)) (i32x4.shl (local.get $a) (i32.const 30)))
                (v128.or (i32x4.shr_u (local.get $a) (i32.const 13)) (i32x4.shl (local.get $a) (i32.const 19))))
              (v128.or (i32x4.shr_u (local.get $a) (i32.const 22)) (i32x4.shl (local.get $a) (i32.const 10))))
            (v128.xor (local.get $b) (v128.and (local.get $x1) (local.get $x0))))))
      ;; round 8i+1: a..h = $h $a $b $c $d $e $f $g
      (local.set $t1
        (i32x4.add
          (i32x4.add
            (local.get $g)
            (v128.xor
              (v128.xor (v128.or (i32x4.shr_u (local.get $d) (i32.const 6)) (i32x4.shl (local.get $d) (i32.const 26)))
                (v128.or (i32x4.shr_u (local.get $d) (i32.const 11)) (i32x4.shl (local.get $d) (i32.const 21))))
              (v128.or (i32x4.shr_u (local.get $d) (i32.const 25)) (i32x4.shl (local.get $d) (i32.const 7)))))
          (i32x4.add
            (v128.bitselect (local.get $e) (local.get $f) (local.get $d))
            (i32x4.add
              (v128.load32_splat offset=4 (local.get $k))
              (v128.load offset=16 (local.get $w))))))
      (local.set $c (i32x4.add (local.get $c) (local.get $t1)))
      (local.set $x0 (v128.xor (local.get $h) (local.get $a)))
      (local.set $g
        (i32x4.add
          (local.get $t1)
          (i32x4.add
            (v128.xor
              (v128.xor (v128.or (i32x4.shr_u (local.get $h) (i32.const 2)) (i32x4.shl (local.get $h) (i32.const 30)))
                (v128.or (i32x4.shr_u (local.get $h) (i32.const 13)) (i32x4.shl (local.get $h) (i32.const 19))))
              (v128.or (i32x4.shr_u (local.get $h) (i32.const 22)) (i32x4.shl (local.get $h) (i32.const 10))))
            (v128.xor (local.get $a) (v128.and (local.get $x0) (local.get $x1))))))
      ;; round 8i+2: a..h = $g $h $a $b $c $d $e $f
      (local.set $t1
        (i32x4.add
          (i32x4.add
            (local.get $f)
            (v128.xor
              (v128.xor (v128.or (i32x4.shr_u (local.get $c) (i32.const 6)) (i32x4.shl (local.get $c) (i32.const 26)))
                (v128.or (i32x4.shr_u (local.get $c) (i32.const 11)) (i32x4.shl (local.get $c) (i32.const 21))))
              (v128.or (i32x4.shr_u (local.get $c) (i32.const 25)) (i32x4.shl (local.get $c) (i32.const 7)))))
          (i32x4.add
            (v128.bitselect (local.get $d) (local.get $e) (local.get $c))
            (i32x4.add
              (v128.load32_splat offset=8 (local.get $k))
              (v128.load offset=32 (local.get $w))))))
      (local.set $b (i32x4.add (local.get $b) (local.get $t1)))
      (local.set $x1 (v128.xor (local.get $g) (local.get $h)))
      (local.set $f
        (i32x4.add
          (local.get $t1)
          (i32x4.add
            (v128.xor
              (v128.xor (v128.or (i32x4.shr_u (local.get $g) (i32.const 2)) (i32x4.shl (local.get $g) (i32.const 30)))
                (v128.or (i32x4.shr_u (local.get $g) (i32.const 13)) (i32x4.shl (local.get $g) (i32.const 19))))
              (v128.or (i32x4.shr_u (local.get $g) (i32.const 22)) (i32x4.shl (local.get $g) (i32.const 10))))
            (v128.xor (local.get $h) (v128.and (local.get $x1) (local.get $x0))))))
      ;; round 8i+3: a..h = $f $g $h $a $b $c $d $e
      (local.set $t1
        (i32x4.add
          (i32x4.add
            (local.get $e)
            (v128.xor
              (v128.xor (v128.or (i32x4.shr_u (local.get $b) (i32.const 6)) (i32x4.shl (local.get $b) (i32.const 26)))
                (v128.or (i32x4.shr_u (local.get $b) (i32.const 11)) (i32x4.shl (local.get $b) (i32.const 21))))
              (v128.or (i32x4.shr_u (local.get $b) (i32.const 25)) (i32x4.shl (local.get $b) (i32.const 7)))))
          (i32x4.add
            (v128.bitselect (local.get $c) (local.get $d) (local.get $b))
            (i32x4.add
              (v128.load32_splat offset=12 (local.get $k))
              (v128.load offset=48 (local.get $w))))))
      (local.set $a (i32x4.add (local.get $a) (local.get $t1)))
      (local.set $x0 (v128.xor (local.get $f) (local.get $g)))
      (local.set $e
        (i32x4.add
          (local.get $t1)
          (i32x4.add
            (v128.xor
              (v128.xor (v128.or (i32x4.shr_u (local.get $f) (i32.const 2)) (i32x4.shl (local.get $f) (i32.const 30)))
                (v128.or (i32x4.shr_u (local.get $f) (i32.const 13)) (i32x4.shl (local.get $f) (i32.const 19))))
              (v128.or (i32x4.shr_u (local.get $f) (i32.const 22)) (i32x4.shl (local.get $f) (i32.const 10))))
            (v128.xor (local.get $g) (v128.and (local.get $x0) (local.get $x1))))))
      ;; round 8i+4: a..h = $e $f $g $h $a $b $c $d
      (local.set $t1
        (i32x4.add
          (i32x4.add
            (local.get $d)
            (v128.xor
              (v128.xor (v128.or (i32x4.shr_u (local.get $a) (i32.const 6)) (i32x4.shl (local.get $a) (i32.const 26)))
                (v128.or (i32x4.shr_u (local.get $a) (i32.const 11)) (i32x4.shl (local.get $a) (i32.const 21))))
              (v128.or (i32x4.shr_u (local.get $a) (i32.const 25)) (i32x4.shl (local.get $a) (i32.const 7)))))
          (i32x4.add
            (v128.bitselect (local.get $b) (local.get $c) (local.get $a))
            (i32x4.add
              (v128.load32_splat offset=16 (local.get $k))
              (v128.load offset=64 (local.get $w))))))
      (local.set $h (i32x4.add (local.get $h) (local.get $t1)))
      (local.set $x1 (v128.xor (local.get $e) (local.get $f)))
      (local.set $d
        (i32x4.add
          (local.get $t1)
          (i32x4.add
            (v128.xor
              (v128.xor (v128.or (i32x4.shr_u (local.get $e) (i32.const 2)) (i32x4.shl (local.get $e) (i32.const 30)))
                (v128.or (i32x4.shr_u (local.get $e) (i32.const 13)) (i32x4.shl (local.get $e) (i32.const 19))))
              (v128.or (i32x4.shr_u (local.get $e) (i32.const 22)) (i32x4.shl (local.get $e) (i32.const 10))))
            (v128.xor (local.get $f) (v128.and (local.get $x1) (local.get $x0))))))
      ;; round 8i+5: a..h = $d $e $f $g $h $a $b $c
      (local.set $t1
        (i32x4.add
          (i32x4.add
            (local.get $c)
            (v128.xor
              (v128.xor (v128.or (i32x4.shr_u (local.get $h) (i32.const 6)) (i32x4.shl (local.get $h) (i32.const 26)))
                (v128.or (i32x4.shr_u (local.get $h) (i32.const 11)) (i32x4.shl (local.get $h) (i32.const 21))))
              (v128.or (i32x4.shr_u (local.get $h) (i32.const 25)) (i32x4.shl (local.get $h) (i32.const 7)))))
          (i32x4.add
            (v128.bitselect (local.get $a) (local.get $b) (local.get $h))
            (i32x4.add
              (v128.load32_splat offset=20 (local.get $k))
              (v128.load offset=80 (local.get $w))))))
      (local.set $g (i32x4.add (local.get $g) (local.get $t1)))
      (local.set $x0 (v128.xor (local.get $d) (local.get $e)))
      (local.set $c
        (i32x4.add
          (local.get $t1)
          (i32x4.add
            (v128.xor
              (v128.xor (v128.or (i32x4.shr_u (local.get $d) (i32.const 2)) (i32x4.shl (local.get $d) (i32.const 30)))
                (v128.or (i32x4.shr_u (local.get $d) (i32.const 13)) (i32x4.shl (local.get $d) (i32.const 19))))
              (v128.or (i32x4.shr_u (local.get $d) (i32.const 22)) (i32x4.shl (local.get $d) (i32.const 10))))
            (v128.xor (local.get $e) (v128.and (local.get $x0) (local.get $x1))))))
      ;; round 8i+6: a..h = $c $d $e $f $g $h $a $b
      (local.set $t1
        (i32x4.add
          (i32x4.add
            (local.get $b)
            (v128.xor
              (v128.xor (v128.or (i32x4.shr_u (local.get $g) (i32.const 6)) (i32x4.shl (local.get $g) (i32.const 26)))
                (v128.or (i32x4.shr_u (local.get $g) (i32.const 11)) (i32x4.shl (local.get $g) (i32.const 21))))
              (v128.or (i32x4.shr_u (local.get $g) (i32.const 25)) (i32x4.shl (local.get $g) (i32.const 7)))))
          (i32x4.add
            (v128.bitselect (local.get $h) (local.get $a) (local.get $g))
            (i32x4.add
              (v128.load32_splat offset=24 (local.get $k))
              (v128.load offset=96 (local.get $w))))))
      (local.set $f (i32x4.add (local.get $f) (local.get $t1)))
      (local.set $x1 (v128.xor (local.get $c) (local.get $d)))
      (local.set $b
        (i32x4.add
          (local.get $t1)
          (i32x4.add
            (v128.xor
              (v128.xor (v128.or (i32x4.shr_u (local.get $c) (i32.const 2)) (i32x4.shl (local.get $c) (i32.const 30)))
                (v128.or (i32x4.shr_u (local.get $c) (i32.const 13)) (i32x4.shl (local.get $c) (i32.const 19))))
              (v128.or (i32x4.shr_u (local.get $c) (i32.const 22)) (i32x4.shl (local.get $c) (i32.const 10))))
            (v128.xor (local.get $d) (v128.and (local.get $x1) (local.get $x0))))))
      ;; round 8i+7: a..h = $b $c $d $e $f $g $h $a
      (local.set $t1
        (i32x4.add
          (i32x4.add
            (local.get $a)
            (v128.xor
              (v128.xor (v128.or (i32x4.shr_u (local.get $f) (i32.const 6)) (i32x4.shl (local.get $f) (i32.const 26)))
                (v128.or (i32x4.shr_u (local.get $f) (i32.const 11)) (i32x4.shl (local.get $f) (i32.const 21))))
              (v128.or (i32x4.shr_u (local.get $f) (i32.const 25)) (i32x4.shl (local.get $f) (i32.const 7)))))
          (i32x4.add
            (v128.bitselect (local.get $g) (local.get $h) (local.get $f))
            (i32x4.add
              (v128.load32_splat offset=28 (local.get $k))
              (v128.load offset=112 (local.get $w))))))
      (local.set $e (i32x4.add (local.get $e) (local.get $t1)))
      (local.set $x0 (v128.xor (local.get $b) (local.get $c)))
      (local.set $a
        (i32x4.add
          (local.get $t1)
          (i32x4.add
            (v128.xor
              (v128.xor (v128.or (i32x4.shr_u (local.get $b) (i32.const 2)) (i32x4.shl (local.get $b) (i32.const 30)))
                (v128.or (i32x4.shr_u (local.get $b) (i32.const 13)) (i32x4.shl (local.get $b) (i32.const 19))))
              (v128.or (i32x4.shr_u (local.get $b) (i32.const 22)) (i32x4.shl (local.get $b) (i32.const 10))))
            (v128.xor (local.get $c) (v128.and (local.get $x0) (local.get $x1))))))
      (local.set $k (i32.add (local.get $k) (i32.const 32)))
      (local.set $w (i32.add (local.get $w) (i32.const 128)))
      (br_if $pass (i32.lt_u (local.get $k) (local.get $end))))
    (v128.store offset=896 (i32.const 0) (local.get $a))
    (v128.store offset=912 (i32.const 0) (local.get $b))
    (v128.store offset=928 (i32.const 0) (local.get $c))
    (v128.store offset=944 (i32.const 0) (local.get $d))
    (v128.store offset=960 (i32.const 0) (local.get $e))
    (v128.store offset=976 (i32.const 0) (local.get $f))
    (v128.store offset=992 (i32.const 0) (local.get $g))
    (v128.store offset=1008 (i32.const 0) (local.get $h)))

  ;; Extends the schedule at $wbase from its 16 message words to all 64.
  (func $expand (param $wbase i32)
    (local $p i32) (local $end i32) (local $x v128) (local $y v128)
    (local.set $p (local.get $wbase))
    (local.set $end (i32.add (local.get $wbase) (i32.const 768)))
    (loop $next
      ;; $p points at w[t-16]; w[t-15] is 16 bytes on, w[t-7] 144, w[t-2] 224, w[t] 256.
      (local.set $x (v128.load offset=16 (local.get $p)))
      (local.set $y (v128.load offset=224 (local.get $p)))
      (v128.store offset=256 (local.get $p)
        (i32x4.add
          (i32x4.add (v128.load (local.get $p)) (v128.load offset=144 (local.get $p)))
          (i32x4.add
            (v128.xor
              (v128.xor
                (v128.or (i32x4.shr_u (local.get $x) (i32.const 7)) (i32x4.shl (local.get $x) (i32.const 25)))
                (v128.or (i32x4.shr_u (local.get $x) (i32.const 18)) (i32x4.shl (local.get $x) (i32.const 14))))
              (i32x4.shr_u (local.get $x) (i32.const 3)))
            (v128.xor
              (v128.xor
                (v128.or (i32x4.shr_u (local.get $y) (i32.const 17)) (i32x4.shl (local.get $y) (i32.const 15)))
                (v128.or (i32x4.shr_u (local.get $y) (i32.const 19)) (i32x4.shl (local.get $y) (i32.const 13))))
              (i32x4.shr_u (local.get $y) (i32.const 10))))))
      (local.set $p (i32.add (local.get $p) (i32.const 16)))
      (br_if $next (i32.lt_u (local.get $p) (local.get $end)))))

  ;; Sets the 16 message words at $wbase to the i32 words at $src, the same in every lane.
  (func $fill (param $wbase i32) (param $src i32)
    (local $i i32)
    (loop $next
      (v128.store
        (i32.add (local.get $wbase) (i32.shl (local.get $i) (i32.const 4)))
        (v128.load32_splat (i32.add (local.get $src) (i32.shl (local.get $i) (i32.const 2)))))
      (local.set $i (i32.add (local.get $i) (i32.const 1)))
      (br_if $next (i32.lt_u (local.get $i) (i32.const 16)))))

  (func $copy (export "copy") (param $src i32) (param $dst i32)
    (local $i i32)
    (loop $next
      (v128.store (i32.add (local.get $dst) (local.get $i))
        (v128.load (i32.add (local.get $src) (local.get $i))))
      (local.set $i (i32.add (local.get $i) (i32.const 16)))
      (br_if $next (i32.lt_u (local.get $i) (i32.const 128)))))

  ;; ST += the state at $src (the feed-forward that ends a compression).
  (func $feed (param $src i32)
    (local $i i32)
    (loop $next
      (v128.store offset=896 (local.get $i)
        (i32x4.add
          (v128.load offset=896 (local.get $i))
          (v128.load (i32.add (local.get $src) (local.get $i)))))
      (local.set $i (i32.add (local.get $i) (i32.const 16)))
      (br_if $next (i32.lt_u (local.get $i) (i32.const 128)))))

  ;; Sets the state at $dst to the initial hash value.
  (func (export "setIv") (param $dst i32)
    (v128.store offset=0 (local.get $dst) (v128.const i32x4 0x6a09e667 0x6a09e667 0x6a09e667 0x6a09e667))
    (v128.store offset=16 (local.get $dst) (v128.const i32x4 0xbb67ae85 0xbb67ae85 0xbb67ae85 0xbb67ae85))
    (v128.store offset=32 (local.get $dst) (v128.const i32x4 0x3c6ef372 0x3c6ef372 0x3c6ef372 0x3c6ef372))
    (v128.store offset=48 (local.get $dst) (v128.const i32x4 0xa54ff53a 0xa54ff53a 0xa54ff53a 0xa54ff53a))
    (v128.store offset=64 (local.get $dst) (v128.const i32x4 0x510e527f 0x510e527f 0x510e527f 0x510e527f))
    (v128.store offset=80 (local.get $dst) (v128.const i32x4 0x9b05688c 0x9b05688c 0x9b05688c 0x9b05688c))
    (v128.store offset=96 (local.get $dst) (v128.const i32x4 0x1f83d9ab 0x1f83d9ab 0x1f83d9ab 0x1f83d9ab))
    (v128.store offset=112 (local.get $dst) (v128.const i32x4 0x5be0cd19 0x5be0cd19 0x5be0cd19 0x5be0cd19)))

  ;; State at $dst := the state at $src compressed with the block in TPL words 0..15.
  (func (export "absorb") (param $src i32) (param $dst i32)
    (call $fill (i32.const 2048) (i32.const 256))
    (call $expand (i32.const 2048))
    (call $copy (local.get $src) (i32.const 896))
    (call $rounds (i32.const 0) (i32.const 64) (i32.const 2048))
    (call $feed (local.get $src))
    (call $copy (i32.const 896) (local.get $dst)))

  ;; Lanes of the digest in ST that have at least $d (1..256) leading zero bits, as a mask.
  (func $hits (param $d i32) (result v128)
    (local $m v128) (local $i i32) (local $rem i32)
    ;; A shift of 0 (difficulty 32 or more) leaves the whole word, which must then be zero.
    (local.set $m
      (i32x4.eq
        (i32x4.shr_u
          (v128.load offset=896 (i32.const 0))
          (i32.sub (i32.const 32)
            (select (local.get $d) (i32.const 32) (i32.lt_u (local.get $d) (i32.const 32)))))
        (v128.const i32x4 0 0 0 0)))
    (local.set $rem (i32.sub (local.get $d) (i32.const 32)))
    (local.set $i (i32.const 16))
    (block $done
      (loop $next
        (br_if $done (i32.le_s (local.get $rem) (i32.const 0)))
        (br_if $done (i32.eqz (v128.any_true (local.get $m))))
        (local.set $m
          (v128.and (local.get $m)
            (i32x4.eq
              (i32x4.shr_u
                (v128.load offset=896 (local.get $i))
                (i32.sub (i32.const 32)
                  (select (local.get $rem) (i32.const 32) (i32.lt_u (local.get $rem) (i32.const 32)))))
              (v128.const i32x4 0 0 0 0))))
        (local.set $rem (i32.sub (local.get $rem) (i32.const 32)))
        (local.set $i (i32.add (local.get $i) (i32.const 16)))
        (br $next)))
    (local.get $m))

  ;; Tests suffixes $k .. $kEnd-1 under the prefix the host has laid out and returns the
  ;; smallest that meets the difficulty, or -1. PARAMS (i32 each):
  ;;   0 first round that reads a varying word, rounded down to a multiple of 8
  ;;   1 address of the first varying word (in WX), 2 of the second (WX, WY or SCRATCH)
  ;;   3, 4 their words with the suffix digits zero
  ;;   5 number of final blocks (1 or 2), 6 whether the second block holds a varying word
  ;;   7 difficulty (1..256)
  (func (export "scan") (param $k i32) (param $kEnd i32) (result i32)
    (local $r0 i32) (local $addrA i32) (local $addrB i32) (local $baseA v128) (local $baseB v128)
    (local $blocks i32) (local $yVaries i32) (local $d i32) (local $bits i32)
    (local.set $r0 (i32.load offset=384 (i32.const 0)))
    (local.set $addrA (i32.load offset=388 (i32.const 0)))
    (local.set $addrB (i32.load offset=392 (i32.const 0)))
    (local.set $baseA (v128.load32_splat offset=396 (i32.const 0)))
    (local.set $baseB (v128.load32_splat offset=400 (i32.const 0)))
    (local.set $blocks (i32.load offset=404 (i32.const 0)))
    (local.set $yVaries (i32.load offset=408 (i32.const 0)))
    (local.set $d (i32.load offset=412 (i32.const 0)))

    (call $fill (i32.const 2048) (i32.const 256))
    (call $fill (i32.const 3072) (i32.const 320))
    (call $copy (i32.const 640) (i32.const 896))
    (call $rounds (i32.const 0) (local.get $r0) (i32.const 2048))
    (call $copy (i32.const 896) (i32.const 768))
    (if (i32.and (i32.eq (local.get $blocks) (i32.const 2)) (i32.eqz (local.get $yVaries)))
      (then (call $expand (i32.const 3072))))

    (if (i32.ge_u (local.get $k) (local.get $kEnd)) (then (return (i32.const -1))))
    (loop $step
      (v128.store (local.get $addrA)
        (v128.or (local.get $baseA)
          (v128.load offset=4096 (i32.shl (local.get $k) (i32.const 2)))))
      (v128.store (local.get $addrB)
        (v128.or (local.get $baseB)
          (v128.load offset=8192 (i32.shl (local.get $k) (i32.const 2)))))
      (call $expand (i32.const 2048))
      (call $copy (i32.const 768) (i32.const 896))
      (call $rounds (local.get $r0) (i32.const 64) (i32.const 2048))
      (call $feed (i32.const 640))
      (if (i32.eq (local.get $blocks) (i32.const 2))
        (then
          (call $copy (i32.const 896) (i32.const 1024))
          (if (local.get $yVaries) (then (call $expand (i32.const 3072))))
          (call $rounds (i32.const 0) (i32.const 64) (i32.const 3072))
          (call $feed (i32.const 1024))))
      (local.set $bits
        (i32x4.bitmask
          (v128.and
            (call $hits (local.get $d))
            (i32x4.lt_u
              (i32x4.add (i32x4.splat (local.get $k)) (v128.const i32x4 0 1 2 3))
              (i32x4.splat (local.get $kEnd))))))
      (if (local.get $bits)
        (then (return (i32.add (local.get $k) (i32.ctz (local.get $bits))))))
      (local.set $k (i32.add (local.get $k) (i32.const 4)))
      (br_if $step (i32.lt_u (local.get $k) (local.get $kEnd))))
    (i32.const -1))
)
