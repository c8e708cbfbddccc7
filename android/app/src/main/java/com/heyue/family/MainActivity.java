package com.heyue.family;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
